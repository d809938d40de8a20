// The picture code: four characters drawn as an SVG, handed out as a data address that an
// <img> shows as it is. Look-alike characters (0/O, 1/I/L) are left out.

import { randomBytes, randomInt } from 'node:crypto'

const ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ'
export const PICTURE_CODE_LENGTH = 4

export interface PictureCode {
  randomNum: string
  text: string
  base64Code: string
}

export function newPictureCode(): PictureCode {
  let text = ''
  for (let i = 0; i < PICTURE_CODE_LENGTH; i++) text += ALPHABET[randomInt(ALPHABET.length)]
  const glyphs = [...text]
    .map((ch, i) => {
      const x = 14 + i * 24
      const y = 30 + randomInt(-4, 5)
      const turn = randomInt(-20, 21)
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y})">${ch}</text>`
    })
    .join('')
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 110), randomInt(0, 40), randomInt(0, 110), randomInt(0, 40)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`
  }).join('')
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="110" height="40" viewBox="0 0 110 40">' +
    '<rect width="110" height="40" fill="#eef3f7"/>' +
    `<g stroke="#9fb3c8" stroke-width="1">${noise}</g>` +
    `<g fill="#2b5d8a" font-family="monospace" font-size="24" font-weight="bold">${glyphs}</g></svg>`
  return {
    randomNum: randomBytes(8).toString('hex'),
    text,
    base64Code: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`,
  }
}
