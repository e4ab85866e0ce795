import type { FileParts } from './fileUpload.types';

export const fileParts = {
  async appendFile(form, field, uri, fileName) {
    // Picked files are blob: or data: addresses; reading them first fails before any request.
    const res = await fetch(uri);
    if (!res.ok) throw new Error(`Cannot read ${fileName}`);
    const bytes = await res.blob();
    form.append(field, new Blob([bytes], { type: 'application/octet-stream' }), fileName);
  },
} satisfies FileParts;
