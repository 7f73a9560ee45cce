// A user key is a bearer credential: no log line carries one in full. A key
// reaches a `debugLog` text only through a masking helper (`maskUserKey`, or
// `logValue` for decoded objects, which masks their "user_key" members), and a
// text that writes `user_key=` anywhere is followed by a masked value, so log
// heads built ahead of the call are checked too.
const USER_KEY_NAME = /user_?key$/i;
const KEY_LABEL = /user_?key\s*[=:]\s*$/i;
const DEFAULTS = { loggers: ['debugLog'], maskers: ['maskUserKey', 'logValue'] };

function calleeName(node) {
  if (node.callee.type === 'Identifier') return node.callee.name;
  if (node.callee.type === 'MemberExpression' && !node.callee.computed) return node.callee.property.name;
  return null;
}

/** The text a `+` chain ends in just before its last operand. */
function trailingText(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral') return node.quasis[node.quasis.length - 1]?.value.cooked ?? '';
  if (node.type === 'BinaryExpression' && node.operator === '+') return trailingText(node.right);
  return '';
}

/** `userKey`, `user.user_key`, `config.exampleUserKey`, `record['user_key']`. */
function namesUserKey(node) {
  if (node.type === 'Identifier') return USER_KEY_NAME.test(node.name);
  if (node.type !== 'MemberExpression') return false;
  const { property } = node;
  if (!node.computed) return USER_KEY_NAME.test(property.name);
  return property.type === 'Literal' && typeof property.value === 'string' && USER_KEY_NAME.test(property.value);
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'A user key reaches a log line only through its masking helper' },
    schema: [
      {
        type: 'object',
        properties: {
          loggers: { type: 'array', items: { type: 'string' } },
          maskers: { type: 'array', items: { type: 'string' } },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      unmasked: 'A user key is logged in full: pass it through {{maskers}} first',
    },
  },
  create(context) {
    const { loggers, maskers } = { ...DEFAULTS, ...context.options[0] };
    const visitorKeys = context.sourceCode.visitorKeys;
    const isMasked = (node) => node.type === 'CallExpression' && maskers.includes(calleeName(node));
    const report = (node) => context.report({ node, messageId: 'unmasked', data: { maskers: maskers.join(' or ') } });

    /** Reports every user key read in `node` that no masking call wraps. */
    function checkLogged(node) {
      if (isMasked(node)) return;
      if (namesUserKey(node)) {
        report(node);
        return;
      }
      for (const key of visitorKeys[node.type] ?? []) {
        // A member's name or an object literal's key is no read of a value.
        if (node.type === 'MemberExpression' && key === 'property' && !node.computed) continue;
        if (node.type === 'Property' && key === 'key' && !node.computed) continue;
        const child = node[key];
        for (const item of Array.isArray(child) ? child : [child]) {
          if (item && typeof item.type === 'string') checkLogged(item);
        }
      }
    }

    function checkLabelled(value) {
      if (!isMasked(value)) report(value);
    }

    return {
      CallExpression(node) {
        if (node.callee.type === 'Identifier' && loggers.includes(node.callee.name))
          node.arguments.forEach(checkLogged);
      },
      TemplateLiteral(node) {
        node.expressions.forEach((expression, index) => {
          if (KEY_LABEL.test(node.quasis[index]?.value.cooked ?? '')) checkLabelled(expression);
        });
      },
      BinaryExpression(node) {
        if (node.operator === '+' && KEY_LABEL.test(trailingText(node.left))) checkLabelled(node.right);
      },
    };
  },
};
