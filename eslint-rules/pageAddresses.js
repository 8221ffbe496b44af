// A page's address is spelled once, in the page table (src/core/pages.ts): elsewhere it is
// PAGE_URL.<name> or PAGE_PATH.<name>, so a renamed or removed page fails the type check.
const ADDRESS = /^#?\/?(?:pages|pageA\/pages|pageB\/pages)\/[\w-]+/

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Page addresses come from the page table.' },
    schema: [],
    messages: { spelled: 'A page address is spelled only in the page table: use PAGE_URL / PAGE_PATH of src/core/pages.ts.' },
  },
  create(context) {
    const check = (node, text) => {
      if (typeof text === 'string' && ADDRESS.test(text)) context.report({ node, messageId: 'spelled' })
    }
    return {
      Literal(node) {
        // Import specifiers name files, not pages.
        const parent = node.parent
        if (parent && (parent.type === 'ImportDeclaration' || parent.type === 'ImportExpression' || parent.type === 'ExportAllDeclaration' || parent.type === 'ExportNamedDeclaration')) return
        check(node, node.value)
      },
      TemplateElement(node) {
        check(node, node.value.cooked)
      },
    }
  },
}
