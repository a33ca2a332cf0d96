/**
 * A QR code drawn as SVG, for a page: the encoder that qrcode-terminal already brings, drawn
 * as one path of dark squares on a light ground with the quiet border that scanners need.
 */
import QRCode from 'qrcode-terminal/vendor/QRCode';
import QRErrorCorrectLevel from 'qrcode-terminal/vendor/QRCode/QRErrorCorrectLevel';

/** The light modules around the code that a scanner needs to find it. */
const QUIET = 4;

/** The code's modules, row by row: true for dark. */
export function qrModules(text: string): boolean[][] {
  // M: a phone's camera still reads it with a smudge or a glare on the screen.
  const code = new QRCode(-1, QRErrorCorrectLevel.M);
  code.addData(text);
  code.make();
  const count = code.getModuleCount();
  return Array.from({ length: count }, (_row, row) =>
    Array.from({ length: count }, (_column, column) => code.isDark(row, column)),
  );
}

export function qrSvg(text: string, label: string): string {
  const modules = qrModules(text);
  const size = modules.length + 2 * QUIET;
  let squares = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) squares += `M${x + QUIET} ${y + QUIET}h1v1h-1z`;
    }),
  );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" width="240" height="240" ` +
    `shape-rendering="crispEdges" role="img" aria-label="${escapeHtml(label)}">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#000" d="${squares}"/></svg>`
  );
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}
