/**
 * A multipart/form-data body (RFC 7578) built as bytes, so its length is
 * exact and its layout is ours on every platform.
 */
import { concatBytes } from '../utils/bytes';
import { encodeUtf8 } from './charset';

export interface MultipartTextField {
  readonly name: string;
  readonly value: string;
}

export interface MultipartFile {
  readonly name: string;
  readonly fileName: string;
  readonly contentType: string;
  readonly bytes: Uint8Array;
}

export interface MultipartBody {
  /** The content-type header, naming the boundary. */
  readonly contentType: string;
  readonly body: Uint8Array<ArrayBuffer>;
}

const CRLF = '\r\n';
const BOUNDARY_PREFIX = 'form-data-boundary-';
const BOUNDARY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
// With the prefix, 51 characters: within RFC 2046's limit of 70.
const BOUNDARY_RANDOM_LENGTH = 32;

/**
 * A fresh boundary per body. It only has to be unlikely to occur in the
 * content, not secret, so Math.random (present on every engine) is enough.
 */
function randomBoundary(): string {
  let suffix = '';
  for (let i = 0; i < BOUNDARY_RANDOM_LENGTH; i++) {
    suffix += BOUNDARY_ALPHABET[Math.floor(Math.random() * BOUNDARY_ALPHABET.length)];
  }
  return BOUNDARY_PREFIX + suffix;
}

/** Line breaks and quotes cannot stand in a quoted header parameter. */
function escapeParameter(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function isAscii(text: string): boolean {
  return /^[\x00-\x7f]*$/.test(text);
}

function textFieldHead(field: MultipartTextField): string {
  const disposition = `content-disposition: form-data; name="${escapeParameter(field.name)}"`;
  if (isAscii(field.value)) return disposition + CRLF;
  return `content-type: text/plain; charset=utf-8${CRLF}content-transfer-encoding: binary${CRLF}${disposition}${CRLF}`;
}

function fileHead(file: MultipartFile): string {
  return (
    `content-type: ${file.contentType}${CRLF}` +
    `content-disposition: form-data; name="${escapeParameter(file.name)}"; filename="${escapeParameter(file.fileName)}"${CRLF}`
  );
}

/** The text fields in order, then the file, under a fresh boundary. */
export function buildMultipartBody(fields: readonly MultipartTextField[], file: MultipartFile): MultipartBody {
  const boundary = randomBoundary();
  const delimiter = `--${boundary}${CRLF}`;
  const chunks: Uint8Array[] = [];
  for (const field of fields) {
    chunks.push(encodeUtf8(delimiter + textFieldHead(field) + CRLF + field.value + CRLF));
  }
  chunks.push(encodeUtf8(delimiter + fileHead(file) + CRLF), file.bytes, encodeUtf8(`${CRLF}--${boundary}--${CRLF}`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: concatBytes(chunks) };
}
