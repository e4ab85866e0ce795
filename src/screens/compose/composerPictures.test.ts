/*
 * Follows the composer's picture list from picking to the request fields, with a plain function in
 * place of the uploader. The cases cover alt texts through edits and a removal, the list left by a
 * failed upload, and a refused file. The helpers return new lists, so each step has to work on the
 * result of the one before.
 */
import { fakeImage } from '@/platform/fakes/imagePicker';
import { AppException } from '@/utils/AppException';
import {
  addPicked, mediaFields, picturesFromUrls, removePicture, setAltText, uploadPending, UploadFailure, type ComposerPicture,
} from './composerPictures';

const urlsOf = (name: string) => [`/uploads/${name}`];

describe('pictures keep their own alt texts', () => {
  it('through a removal, a draft\'s kept pictures and an answer with two addresses', async () => {
    let pics: ComposerPicture[] = picturesFromUrls(['/uploads/old.jpg'], ['From the draft']);
    pics = addPicked(pics, [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')]);
    // Index 0 is the draft's picture, so 3 is c.png and 1 is a.png. The blanks around "Third" are
    // trimmed only by mediaFields.
    pics = setAltText(pics, pics[3]!.key, '  Third  ');
    pics = setAltText(pics, pics[1]!.key, 'First');
    pics = removePicture(pics, pics[2]!.key); // b.png, which had no text
    // c.png gets two addresses, so its text has to appear twice below.
    const uploaded = await uploadPending(pics, async (img) => (img.name === 'c.png' ? ['/uploads/c-small.png', '/uploads/c.png'] : urlsOf(img.name)));
    expect(mediaFields(uploaded)).toEqual({
      mediaUrls: ['/uploads/old.jpg', '/uploads/a.png', '/uploads/c-small.png', '/uploads/c.png'],
      mediaAltTexts: ['From the draft', 'First', 'Third', 'Third'],
    });
  });

  it('a failed upload keeps the addresses of pictures already sent and sends no later one', async () => {
    const pics = addPicked([], [fakeImage('a.png'), fakeImage('b.png'), fakeImage('c.png')]);
    const sent: string[] = [];
    const failure = await uploadPending(pics, async (img) => {
      sent.push(img.name);
      if (img.name === 'b.png') throw new AppException('Failed to upload media');
      return urlsOf(img.name);
    }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(UploadFailure);
    expect(sent).toEqual(['a.png', 'b.png']);
    expect((failure as UploadFailure).pictures.map((p) => p.kind)).toEqual(['uploaded', 'picked', 'picked']);
  });

  it('refuses a file that is not a picture, naming it, and adds nothing', () => {
    // Types are checked before the new list is built, so a.png is not added either.
    expect(() => addPicked([], [fakeImage('a.png'), fakeImage('notes.txt', { mimeType: 'text/plain' })])).toThrow('notes.txt');
  });
});
