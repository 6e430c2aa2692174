// Where a pasted link is fetched from: a Google Drive share page is swapped for the file's
// direct download; any other address is fetched as it is.

const DRIVE_HOST = 'drive.google.com';
const DRIVE_FILE = /file\/d\/([a-zA-Z0-9_-]+)/;

export function csvSourceUrl(address: string): string {
  if (!address.includes(`${DRIVE_HOST}/file/d/`)) return address;
  const match = DRIVE_FILE.exec(address);
  return match ? `https://${DRIVE_HOST}/uc?export=download&id=${match[1]}` : address;
}
