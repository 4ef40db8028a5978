// Markup parsed into the tree a browser builds: parse5 runs the HTML5 tree construction (a
// page without <body> gets one, a table's stray text is fostered out, misnested tags are
// mended, template contents stay out of the tree) and builds linkedom's nodes directly, so
// the recognisers keep linkedom's fast DOM for their queries and for Readability.
import { parse, type DefaultTreeAdapterMap, type TreeAdapter, type TreeAdapterTypeMap, type Token } from 'parse5';
import { parseHTML } from 'linkedom';

type Attr = Token.Attribute;
type Parent = Document | DocumentFragment | Element;

type LinkedomMap = TreeAdapterTypeMap<Node, Parent, ChildNode, Document, DocumentFragment, Element, Comment, Text, Element, DocumentType>;

const HTML_NS = 'http://www.w3.org/1999/xhtml';

/** A tree adapter over one linkedom document: every node parse5 asks for is made by it. */
function linkedomAdapter(doc: Document): TreeAdapter<LinkedomMap> {
  const templates = new WeakMap<Element, DocumentFragment>();
  const modes = new WeakMap<Document, string>();
  const setAttributes = (el: Element, attrs: Attr[]) => {
    for (const a of attrs) {
      const name = a.prefix ? `${a.prefix}:${a.name}` : a.name;
      if (el.hasAttribute(name)) continue;
      try {
        el.setAttribute(name, a.value);
      } catch {
        /* a name the DOM refuses is left out, as it would change nothing a recogniser reads */
      }
    }
  };
  const adapter: TreeAdapter<LinkedomMap> = {
    createDocument: () => doc,
    createDocumentFragment: () => doc.createDocumentFragment(),
    createElement(tagName, namespaceURI, attrs) {
      const el = namespaceURI === HTML_NS ? doc.createElement(tagName) : doc.createElementNS(namespaceURI, tagName);
      setAttributes(el, attrs);
      return el;
    },
    createCommentNode: (data) => doc.createComment(data),
    createTextNode: (value) => doc.createTextNode(value),
    appendChild: (parent, node) => void parent.appendChild(node),
    insertBefore: (parent, node, reference) => void parent.insertBefore(node, reference),
    setTemplateContent: (template, content) => void templates.set(template, content),
    getTemplateContent(template) {
      let content = templates.get(template);
      if (!content) templates.set(template, (content = doc.createDocumentFragment()));
      return content;
    },
    // the recognisers read no doctype and no quirks mode
    setDocumentType: () => undefined,
    setDocumentMode: (d, mode) => void modes.set(d, mode),
    getDocumentMode: (d) => (modes.get(d) ?? 'no-quirks') as ReturnType<TreeAdapter<DefaultTreeAdapterMap>['getDocumentMode']>,
    detachNode: (node) => void node.parentNode?.removeChild(node),
    insertText(parent, text) {
      const last = parent.lastChild;
      if (last && last.nodeType === 3) (last as Text).data += text;
      else parent.appendChild(doc.createTextNode(text));
    },
    insertTextBefore(parent, text, reference) {
      const prev = reference.previousSibling;
      if (prev && prev.nodeType === 3) (prev as Text).data += text;
      else parent.insertBefore(doc.createTextNode(text), reference);
    },
    adoptAttributes: (recipient, attrs) => setAttributes(recipient, attrs),
    getFirstChild: (node) => node.firstChild as ChildNode | null,
    getChildNodes: (node) => Array.from(node.childNodes) as ChildNode[],
    getParentNode: (node) => node.parentNode as Parent | null,
    getAttrList: (el) => Array.from(el.attributes).map((a) => ({ name: a.name, value: a.value })),
    getTagName: (el) => el.localName,
    getNamespaceURI: (el) => (el.namespaceURI ?? HTML_NS) as ReturnType<TreeAdapter<DefaultTreeAdapterMap>['getNamespaceURI']>,
    getTextNodeContent: (node) => node.data,
    getCommentNodeContent: (node) => node.data,
    getDocumentTypeNodeName: (node) => node.name,
    getDocumentTypeNodePublicId: (node) => node.publicId,
    getDocumentTypeNodeSystemId: (node) => node.systemId,
    isTextNode: (node): node is Text => node.nodeType === 3,
    isCommentNode: (node): node is Comment => node.nodeType === 8,
    isDocumentTypeNode: (node): node is DocumentType => node.nodeType === 10,
    isElementNode: (node): node is Element => node.nodeType === 1,
    setNodeSourceCodeLocation: () => undefined,
    getNodeSourceCodeLocation: () => undefined,
    updateNodeSourceCodeLocation: () => undefined,
  };
  return adapter;
}

/** The document a browser builds of the markup, whole or a fragment of a page. */
export function parseHtmlDocument(markup: string): Document {
  const { document } = parseHTML('');
  const doc = document as unknown as Document;
  return parse(typeof markup === 'string' ? markup : '', { treeAdapter: linkedomAdapter(doc), scriptingEnabled: true });
}
