// Text without markup, entities or characters the HTML parser would rewrite: drawn as it stands, it
// shows exactly what parsing it would, with no parser and no sanitizer.
export const isPlainText = (html: string): boolean => !/[<&\r\0]/.test(html)
