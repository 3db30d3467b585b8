// Text put into the preview's own HTML, in an element or a quoted attribute.
export const escapeHtml = (text) => String(text).replace(/[<>&"]/g, (c) => `&#${c.charCodeAt(0)};`);
