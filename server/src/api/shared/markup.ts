import sanitizeHtml from "sanitize-html";

/**
 * The allow-list of stored descriptions: the formatting a rich-text field produces, pictures and links
 * over http(s) only, and a few harmless inline styles. Scripts, event attributes, frames, forms and
 * `javascript:` or `data:` addresses never survive.
 */
const DESCRIPTION: sanitizeHtml.IOptions = {
  allowedTags: [
    "p",
    "div",
    "span",
    "br",
    "hr",
    "b",
    "strong",
    "i",
    "em",
    "u",
    "s",
    "strike",
    "del",
    "sub",
    "sup",
    "h1",
    "h2",
    "h3",
    "h4",
    "h5",
    "h6",
    "blockquote",
    "pre",
    "code",
    "ul",
    "ol",
    "li",
    "a",
    "img",
    "font",
  ],
  allowedAttributes: {
    a: ["href", "title"],
    img: ["src", "alt", "width", "height"],
    font: ["color", "size"],
    "*": ["style"],
  },
  allowedSchemes: ["http", "https"],
  allowedSchemesByTag: {},
  allowedSchemesAppliedToAttributes: ["href", "src"],
  allowProtocolRelative: false,
  allowedStyles: {
    "*": {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      "background-color": [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      "font-size": [/^\d+(?:\.\d+)?(?:px|em|rem|%)$/],
      "font-weight": [/^(?:bold|normal|\d{3})$/],
      "font-style": [/^(?:italic|normal)$/],
      "text-align": [/^(?:left|right|center|justify)$/],
      "text-decoration": [/^(?:underline|line-through|none)$/],
    },
  },
  disallowedTagsMode: "discard",
  // A picture whose address was refused, or is relative to nothing the app knows, would show broken.
  exclusiveFilter: (frame) => frame.tag === "img" && !/^https?:\/\//i.test(frame.attribs.src ?? ""),
  // Text inside removed script and style elements is dropped with them, not kept as text.
  nonTextTags: ["script", "style", "textarea", "option", "noscript", "title", "iframe", "object"],
};

/** Stored form of a description: allowed markup only, blank when nothing visible remains. */
export function sanitizeDescription(markup: string): string {
  const clean = sanitizeHtml(markup, DESCRIPTION).trim();
  const visible = sanitizeHtml(clean, { allowedTags: ["img"], allowedAttributes: { img: ["src"] } })
    .replace(/&nbsp;|\u00a0/g, "")
    .trim();
  return visible === "" ? "" : clean;
}

/** Stands for the server root while operator markup is sanitised, which takes absolute addresses only. */
const ROOT_MARK = "https://server-root.invalid";

/**
 * The stored form of markup an operator wrote: sanitised as a description, with pictures under the server
 * root keeping their root path whatever the server's address (`absoluteMarkup` gives them the address).
 */
export function sanitizeOperatorMarkup(markup: string): string {
  const marked = markup.replace(/(<img\b[^>]*?\ssrc=["'])\/(?!\/)/gi, `$1${ROOT_MARK}/`);
  return sanitizeDescription(marked).split(`"${ROOT_MARK}/`).join('"/');
}

const ENTITIES: Record<string, string> = { "&amp;": "&", "&lt;": "<", "&gt;": ">", "&quot;": '"' };

/**
 * Plain text of a field the app edits as rich text (a name): tags dropped, line breaks and runs of
 * blanks become one space, entities read back as the characters they stand for.
 */
export function plainText(markup: string): string {
  const spaced = markup.replace(/<\s*(?:br|\/p|\/div|\/li)\b[^>]*>/gi, " ");
  const text = sanitizeHtml(spaced, {
    allowedTags: [],
    allowedAttributes: {},
    nonTextTags: DESCRIPTION.nonTextTags,
  });
  return text
    .replace(/&(?:amp|lt|gt|quot);/g, (entity) => ENTITIES[entity] ?? entity)
    .replace(/[\s\u00a0]+/g, " ")
    .trim();
}
