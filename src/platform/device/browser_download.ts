/**
 * Browser: hands the file to the browser as a download under `fileName`,
 * through a link clicked once and removed at once. The object URL stays
 * valid 30 s, long enough for the browser to take the bytes.
 */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 30_000);
  }
}
