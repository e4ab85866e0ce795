import type { FileParts } from './fileUpload.types';

export const fileParts = {
  async appendFile(form, field, uri, fileName) {
    // React Native's FormData streams a part given as { uri, name, type } from the file itself.
    form.append(field, { uri, name: fileName, type: 'application/octet-stream' } as unknown as Blob);
  },
} satisfies FileParts;
