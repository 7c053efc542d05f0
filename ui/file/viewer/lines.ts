/** The number of lines of a text; a final line feed ends the last line rather than starting one. */
export function lineCount(text: string): number {
  const pieces = text.split('\n').length;
  return Math.max(1, text.endsWith('\n') ? pieces - 1 : pieces);
}
