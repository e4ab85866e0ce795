/*
 * Keeps the input of an identity-check form and takes it through checking, uploading and
 * submitting. Pictures are only held in memory when picked; they are uploaded on submission, the
 * document first and the selfie after it, and the addresses returned go into the final request. A
 * failure at any of these steps ends in one catch that shows a toast and leaves the input in place
 * for another attempt. Checks come before the first request, so an incomplete form sends nothing.
 */
import { imagePicker as realPicker } from '@/platform/imagePicker';
import type { ImagePicker, PickedImage } from '@/platform/imagePicker.types';
import type { DocType } from '@/services/api/payments';
import { paidRefusal, paidResult } from '@/ui/feedback';
import { ScreenState } from '@/ui/ScreenState';
import type { AppDeps } from '@/ui/deps';
import { errorText } from '@/utils/AppException';
import { Toast } from '@/ui/toast';

/**
 * value is what the request carries and label is what the member reads. The form shows the choices
 * in this order.
 */
export const DOC_TYPES: { value: DocType; label: string }[] = [
  { value: 'passport', label: 'Passport' },
  { value: 'drivers_license', label: "Driver's License" },
  { value: 'national_id', label: 'National ID' },
  { value: 'other', label: 'Other' },
];

/**
 * Passed in separately so that a test can supply its own picker; the constructor falls back to the
 * real one.
 */
export interface KycServices {
  picker: ImagePicker;
}

const realServices: KycServices = { picker: realPicker };

/**
 * Within this module the name hides TypeScript's built-in Required<T> helper.
 */
type Required = 'firstName' | 'lastName' | 'country';

/**
 * validate() and the messages both work from this list. docType is not in it because it starts
 * with a value and cannot be emptied.
 */
const REQUIRED: { key: Required; message: string }[] = [
  { key: 'firstName', message: 'First name is required' },
  { key: 'lastName', message: 'Last name is required' },
  { key: 'country', message: 'Country is required' },
];

/** The identity-check form: names, country, document, pictures; closes with true once accepted. */
export class KycSubmissionScreenState extends ScreenState {
  firstName = '';
  lastName = '';
  country = '';
  docNumber = '';
  docType: DocType = 'passport';
  document: PickedImage | undefined;
  selfie: PickedImage | undefined;
  submitting = false;
  /** Field messages of the last press of "Submit KYC"; each goes once its field is filled. */
  errors: Partial<Record<Required, string>> = {};

  constructor(
    private readonly deps: AppDeps,
    private readonly services: KycServices = realServices,
  ) {
    super();
  }

  setField(key: Required | 'docNumber', value: string): void {
    this.update(() => {
      this[key] = value;
      // Only a filled value removes a message, and typing never adds one. With a message under
      // country, ' ' keeps it and 'U' clears it. The object is replaced, not changed in place.
      if (key !== 'docNumber' && this.errors[key] !== undefined && value.trim() !== '') this.errors = { ...this.errors, [key]: undefined };
    });
  }

  setDocType(value: DocType): void {
    this.update(() => { this.docType = value; });
  }

  async pickDocument(): Promise<void> {
    // The selfie below gets a smaller limit, 1500 instead of 2000, at the same quality.
    const picked = await this.picked(() => this.services.picker.pickImage({ maxWidth: 2000, maxHeight: 2000, quality: 85 }));
    // Nothing came back if the member cancelled or the pick failed, and the earlier picture then
    // stays.
    if (picked && this.mounted) this.update(() => { this.document = picked; });
  }

  async pickSelfie(): Promise<void> {
    const picked = await this.picked(() => this.services.picker.takePhoto({ maxWidth: 1500, maxHeight: 1500, quality: 85 }));
    if (picked && this.mounted) this.update(() => { this.selfie = picked; });
  }

  /** The picker's picture; a refused or unreadable file is told to the member and keeps the earlier one. */
  private async picked(pick: () => Promise<PickedImage | undefined>): Promise<PickedImage | undefined> {
    try {
      return await pick();
    } catch (e) {
      if (this.mounted) this.deps.snackBar.showSnackBar({ text: `Error picking image: ${errorText(e)}` });
      return undefined;
    }
  }

  private validate(): boolean {
    const errors: Partial<Record<Required, string>> = {};
    // Goes through the whole list, so the member sees all missing fields after one press.
    for (const { key, message } of REQUIRED) if (this[key].trim() === '') errors[key] = message;
    // Replaces the old messages even when there are none now, which clears those of the previous
    // press.
    this.update(() => { this.errors = errors; });
    return Object.keys(errors).length === 0;
  }

  /** One picture into the document store; an answer that names no address fails like a refusal. */
  private async upload(picture: PickedImage): Promise<string> {
    const answer = await this.deps.api.payments.uploadFile(picture);
    const url = paidResult(answer);
    // Throwing gives submitKyc a single way to fail: a document that was not stored stops the run
    // before the selfie or the form is sent.
    if (url === undefined) throw paidRefusal(answer);
    return url;
  }

  async submitKyc(): Promise<void> {
    // submitting is tested first, so a second press during a run does not even touch the field
    // messages.
    if (this.submitting || !this.validate()) return;
    // The picture is held in a local, as the selfie is below, so one picked while the upload runs
    // does not replace it in this submission.
    const document = this.document;
    if (!document) {
      Toast.error('Please upload an identity document');
      return;
    }
    const selfie = this.selfie;
    this.update(() => { this.submitting = true; });
    try {
      Toast.show('Uploading document...');
      const documentUrl = await this.upload(document);
      let selfieUrl: string | undefined;
      if (selfie) {
        Toast.show('Uploading selfie...');
        selfieUrl = await this.upload(selfie);
      }
      Toast.show('Submitting KYC...');
      const docNumber = this.docNumber.trim();
      // The result is not used; the call is there because a refused submission throws and so skips
      // the success toast and the pop. Blank optional values are left out of the request as keys,
      // not sent empty.
      paidResult(await this.deps.api.payments.submitKyc({
        firstName: this.firstName.trim(),
        lastName: this.lastName.trim(),
        country: this.country.trim(),
        docType: this.docType,
        ...(docNumber !== '' ? { docNumber } : {}),
        documentUrl,
        ...(selfieUrl !== undefined ? { selfieUrl } : {}),
      }));
      Toast.success('KYC submitted successfully! Your documents are under review.');
      if (this.mounted) this.deps.navigator.pop(true);
    } catch (e) {
      Toast.error(errorText(e));
    } finally {
      // Runs after success and failure, but not once the screen has closed. Without it a failed
      // attempt would leave the button disabled.
      if (this.mounted) this.update(() => { this.submitting = false; });
    }
  }
}
