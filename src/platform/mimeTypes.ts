const kMimeTypes: Record<string, string> = { pdf: 'application/pdf', jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png' };

/** The media type of a document or photo extension ("pdf", "JPG"); null for others. */
export function mimeTypeOfExtension(extension: string): string | null {
  return kMimeTypes[extension.toLowerCase()] ?? null;
}
