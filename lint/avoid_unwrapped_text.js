// Text outside a <Text> renders on the web but crashes on Android. This rule
// flags JSX text and string literals placed directly inside any element that
// is not a text element. Web-only files (*.web.tsx) may use DOM elements.
const TEXT_ELEMENTS = /(^|\.)(Text|TextInput)$|Text$/;

function elementName(node) {
  const name = node.openingElement.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') {
    const parts = [];
    let current = name;
    while (current.type === 'JSXMemberExpression') {
      parts.unshift(current.property.name);
      current = current.object;
    }
    parts.unshift(current.name);
    return parts.join('.');
  }
  return '';
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow text outside <Text> elements' },
    schema: [],
    messages: { unwrapped: 'Text must be inside a <Text> element (crashes on native): "{{text}}"' },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    if (/\.web\.[jt]sx?$/.test(filename)) return {};
    function check(node, text) {
      const parent = node.parent;
      if (!parent || parent.type !== 'JSXElement') return;
      const name = elementName(parent);
      if (TEXT_ELEMENTS.test(name)) return;
      context.report({ node, messageId: 'unwrapped', data: { text: text.trim().slice(0, 30) } });
    }
    return {
      JSXText(node) {
        if (node.value.trim() !== '') check(node, node.value);
      },
      JSXExpressionContainer(node) {
        const e = node.expression;
        if (
          (e.type === 'Literal' && typeof e.value === 'string' && e.value.trim() !== '') ||
          e.type === 'TemplateLiteral'
        ) {
          check(node, e.type === 'Literal' ? e.value : '`…`');
        }
      },
    };
  },
};
