// File and folder names are snake_case (`collection_list_bloc.ts`), with
// lower-case suffixes for platform, kind and tool (`.web.test.tsx`,
// `.e2e.ts`, `eslint.config.js`). Mixed case breaks imports on case-sensitive
// file systems when a name is spelt two ways; one style keeps names findable.
const path = require('node:path');

const SNAKE_CASE = /^[a-z0-9]+(_[a-z0-9]+)*$/;
const SUFFIX = /^[a-z0-9]+$/;

/** The first part of `relative` that breaks the style, or null. */
function offendingPart(relative) {
  const parts = relative.split(/[\\/]/);
  const fileName = parts.pop() ?? '';
  const folder = parts.find((part) => !SNAKE_CASE.test(part));
  if (folder !== undefined) return folder;
  const [stem = '', ...suffixes] = fileName.split('.');
  return SNAKE_CASE.test(stem) && suffixes.every((suffix) => SUFFIX.test(suffix)) ? null : fileName;
}

/** The file's path inside the project; null for code from standard input or from outside the project. */
function projectPath(context) {
  const relative = path.relative(context.cwd, context.physicalFilename);
  return relative.startsWith('..') || path.isAbsolute(relative) || relative === '<text>' ? null : relative;
}

// No options: without a schema, ESLint refuses any.
/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'suggestion',
    docs: { description: 'File and folder names are snake_case' },
    messages: { name: '"{{part}}" is not snake_case (lower-case words joined by "_", lower-case suffixes)' },
  },
  create: (context) => ({
    Program(node) {
      const relative = projectPath(context);
      const part = relative === null ? null : offendingPart(relative);
      if (part !== null) context.report({ node, loc: { line: 1, column: 0 }, messageId: 'name', data: { part } });
    },
  }),
};
