/** FNV-1a hash of a text: the same name always draws the same picture. */
export function hashOf(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A repeatable sequence of floats in [0, 1) drawn from a name. */
export function sequenceOf(text: string): () => number {
  let state = hashOf(text) || 1
  return () => {
    state ^= state << 13
    state ^= state >>> 17
    state ^= state << 5
    return (state >>> 0) / 4294967296
  }
}

export const paintColours = [
  '#d62828',
  '#f77f00',
  '#1d3557',
  '#2a9d8f',
  '#6a4c93',
  '#111111',
  '#e9c46a',
  '#457b9d',
  '#8d99ae',
  '#2b9348',
  '#c1121f',
  '#ffffff',
]

export function pickColour(text: string, palette: readonly string[] = paintColours): string {
  return palette[hashOf(text) % palette.length]
}

export const fontFamily = "'PingFang SC','Noto Sans CJK SC','Microsoft YaHei',sans-serif"

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

export function svgDocument(width: number, height: number, content: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${content}</svg>`
}

/** File name without its extension. */
export function baseName(file: string): string {
  return file.replace(/\.[A-Za-z0-9]+$/, '')
}
