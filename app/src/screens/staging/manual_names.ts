// Where a manual opened from the web tab is kept. The list backup collects files by the
// "manual_<set number>" prefix, and a restore puts them back under the same names, so the rule
// stays exactly as it is: the set number with everything but letters, digits and "-" as "_", and
// the last 30 letters and digits of the address (two addresses that end alike share one file).
import { documentsDir, joinPath } from '../../platform/files';

const ADDRESS_PART_LENGTH = 30;

export function manualFileName(setNumber: string, url: string): string {
  const setPart = setNumber.replace(/[^a-zA-Z0-9-]/g, '_');
  let addressPart = url.replace(/[^a-zA-Z0-9]/g, '_');
  if (addressPart.length > ADDRESS_PART_LENGTH) addressPart = addressPart.slice(-ADDRESS_PART_LENGTH);
  return `manual_${setPart}_${addressPart}.pdf`;
}

/** The manual's path in the documents folder. */
export function manualFilePath(setNumber: string, url: string): string {
  return joinPath(documentsDir, manualFileName(setNumber, url));
}
