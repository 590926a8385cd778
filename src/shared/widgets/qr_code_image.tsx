import encodeQR from 'qr';

/** The modules of a QR code for the text, with the quiet zone of four modules around them. */
export function qrModules(text: string): boolean[][] {
  return encodeQR(text, 'raw', { border: 4, ecc: 'medium' });
}

/** A QR code of the text exactly as given, black on white, drawn crisp at `size` pixels. */
export function QrCodeImage({ text, size, label }: { text: string; size: number; label: string }) {
  const modules = qrModules(text);
  const n = modules.length;
  let path = '';
  modules.forEach((row, y) => row.forEach((on, x) => (path += on ? `M${x} ${y}h1v1h-1z` : '')));
  return (
    <svg data-qr={text} role="img" aria-label={label} width={size} height={size} viewBox={`0 0 ${n} ${n}`} shapeRendering="crispEdges" style={{ display: 'block' }}>
      <rect width={n} height={n} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
