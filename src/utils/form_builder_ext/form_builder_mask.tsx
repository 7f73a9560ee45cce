import { useRef, useState } from 'react';
import { useController, useFormContext } from 'react-hook-form';

import { push } from '@/navigation/navigator';
import { platform, type ImageFileRef } from '@/platform';
import { OneAtATime } from '../one_at_a_time';
import { runDetached } from '../uncaught_error';
import { imageFieldSource, type ImageFieldItem } from './image_field_item';
import { ImageFieldLayout } from './image_field_layout';

/** What the form holds for a mask field; absent items (null) are ignored when read. */
export type MaskFieldValue = readonly (ImageFieldItem | null)[];

export interface FormBuilderMaskProps {
  /** The parameter's name; the form keys the value by it. */
  name: string;
  initialValue: readonly (string | ImageFileRef)[];
  /** The image a mask is drawn over: a path, a URL, or "" when none is known yet. */
  sourceSupplier: () => string;
  /** Height of the whole field. */
  previewHeight: number;
  /** Width of the add tile. */
  previewWidth: number;
  /** Given while the editor cannot open yet: the add tile is shown unavailable, with this text. */
  addTileHint?: string;
}

const MAX_IMAGES = 1;

/** The field's value as read: without absent items, and the empty list when there is no value at all. */
export class FormBuilderMaskState {
  readonly effectiveValue: readonly ImageFieldItem[];

  constructor(value: MaskFieldValue | null | undefined) {
    this.effectiveValue = (value ?? []).filter((item): item is ImageFieldItem => item !== null);
  }

  get hasMaxImages(): boolean {
    return this.effectiveValue.length >= MAX_IMAGES;
  }
}

/**
 * The form field of a mask parameter (registered under `name`; render it
 * inside the form's FormProvider). Empty, it offers the add tile, which opens
 * the mask editor over the form's chosen image; full, it shows the mask with
 * a remove button.
 */
export function FormBuilderMask({
  name,
  initialValue,
  sourceSupplier,
  previewHeight,
  previewWidth,
  addTileHint,
}: FormBuilderMaskProps) {
  const { getValues } = useFormContext();
  const { field } = useController({ name, defaultValue: [...initialValue] });
  const state = new FormBuilderMaskState(field.value as MaskFieldValue | undefined);
  // The device file of the mask last removed from this field: the next saved mask replaces it. It is
  // kept until then, since the form's stored values may still name it; no other field holds it.
  const removedFile = useRef<string | null>(null);
  // A second press before the sheet is up (or while it is open) opens no second editor.
  const [editorRuns] = useState(() => new OneAtATime());

  const openEditor = () => {
    const source = sourceSupplier();
    if (source === '') return;
    runDetached(() =>
      editorRuns.run(async () => {
        // The sheet pops itself with the saved mask; any other way out leaves the value as it was.
        const saved = await push('mask_editor', { source });
        if (!isImageFileRef(saved)) return;
        // Read now: the value the sheet was opened over may have been replaced since.
        const current = new FormBuilderMaskState(getValues(name) as MaskFieldValue | undefined);
        field.onChange([...current.effectiveValue, saved]);
        const replaced = removedFile.current;
        removedFile.current = null;
        if (replaced !== null && replaced !== saved.path) await platform().files.deleteFile(replaced);
      }),
    );
  };

  const remove = (index: number) => {
    const removed = state.effectiveValue[index];
    const source = removed === undefined ? null : imageFieldSource(removed);
    if (source !== null && 'file' in source) removedFile.current = source.file.path;
    field.onChange(state.effectiveValue.filter((_, i) => i !== index));
  };

  return (
    <ImageFieldLayout
      items={state.effectiveValue}
      height={previewHeight}
      addTileWidth={previewWidth}
      onAdd={openEditor}
      onRemove={remove}
      testIDPrefix={`mask-${name}`}
      addTileTestID={`mask-add-${name}`}
      addTileHint={addTileHint}
    />
  );
}

function isImageFileRef(value: unknown): value is ImageFileRef {
  return typeof value === 'object' && value !== null && 'path' in value && 'name' in value;
}
