/*
 * Drives the profile and contact form models against a session fixture that answers requests by
 * path and records requests, toasts and dialogs. Each test builds its own fixture and form, calls
 * the model the way a screen would, then compares the model's state with what was recorded.
 */
import { describe, expect, it } from 'vitest';
import { Api } from '../backend/Api';
import type { ImagePicker, PickedImage } from '../platform/imagePicker/imagePicker';
import { locator } from '../shell/locator';
import { FAILED_MESSAGE, UNREACHABLE_MESSAGE } from '../backend/failures';
import { sessionFixture } from './testing/sessionFixture';
import { ProfileFormModel } from './ProfileFormModel';
import { ContactFormModel } from './ContactFormModel';
import { DialogService } from '../shell/dialogs/DialogService';
import { AppState } from './pictureState';

/**
 * The contact test expects the part after the comma as the sent image, so the two texts must
 * change together.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * One list is shared by all the picks of a form: each pick takes the next answer, and an exhausted
 * list gives null, the same as choosing nothing.
 */
function picker(...answers: (PickedImage | null)[]): () => Promise<ImagePicker> {
  return () => Promise.resolve({ pickFromGallery: () => Promise.resolve(answers.shift() ?? null) });
}

const record = {
  name: 'Ayşe',
  surname: 'Yılmaz',
  email: 'ayse@ornek.com',
  phone_number: '5551112233',
  avatar: '',
  login_type: '1',
};

/**
 * Builds a form over the given record, with the save route as the one scripted answer. The record
 * goes in as JSON text because the model parses it itself.
 */
async function profile(answers: (PickedImage | null)[], user: object = record) {
  const f = await sessionFixture({
    '/api/users/saveUserInfoAction': { status_code: 200, message: 'ok' },
  });
  const form = new ProfileFormModel(JSON.stringify(user), {
    picker: picker(...answers),
    dialogs: locator.get(DialogService),
    // Returns the key itself, so the expected toasts and dialogs below are translation keys.
    translate: (key) => key,
  });
  return { f, form };
}

describe('profile picture', () => {
  it('moves free → picked → (cancel) picked → cropped → free, and saves the crop as avatar', async () => {
    const { f, form } = await profile([{ dataUrl: PNG, mimeType: 'image/png' }]);
    await form.tapPicture();
    expect([form.state, form.cropping]).toEqual([AppState.picked, true]);
    form.cancelCrop();
    expect([form.state, form.cropping, form.pictureText]).toEqual([
      AppState.picked,
      false,
      undefined,
    ]);
    // In the picked state a tap reopens the cropper on the same picture. The picker's single
    // answer is already used up, so a second visit to the gallery would have found nothing.
    await form.tapPicture();
    expect(form.cropping).toBe(true);
    form.finishCrop('data:image/jpeg;base64,/9j/AAA=');
    expect([form.state, form.pictureText]).toEqual([AppState.cropped, '/9j/AAA=']);
    expect(form.pictureSource('http://b/')).toBe('data:image/jpeg;base64,/9j/AAA=');

    form.save(f.model);
    // Saving returns no promise to wait for. A zero timeout lets the pending promise steps finish
    // before the recorded requests are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The avatar goes out as bare base64, without the data URL prefix that pictureSource puts back
    // for display. The password is empty because the form never fills it from the record.
    expect(f.requests.at(-1)?.body).toMatchObject({
      name: 'Ayşe',
      avatar: '/9j/AAA=',
      password: '',
    });
    // Saving leaves the crop in place, which is why the next tap clears it instead of opening the
    // gallery.
    expect(form.state).toBe(AppState.cropped);

    await form.tapPicture();
    expect([form.state, form.pictureText]).toEqual([AppState.free, undefined]);
    // Only the choice and the save toast in the centre; the others at the bottom.
    expect(f.toasts.map((t) => [t.message, t.location])).toEqual([
      ['image_selected', 'center'],
      ['image_cutted', undefined],
      ['Kayıt başarılı', 'center'],
      ['image_cleared', undefined],
    ]);
  });

  it('stays free when nothing is chosen', async () => {
    const { form } = await profile([null]);
    await form.tapPicture();
    expect([form.state, form.cropping]).toEqual([AppState.free, false]);
  });

  it('refuses to save without a name and shows the avatar by its path', async () => {
    const { f, form } = await profile([], { ...record, name: '', avatar: 'uploads/avatars/1.png' });
    expect(form.pictureSource('http://b/')).toBe('http://b/uploads/avatars/1.png');
    form.save(f.model);
    // Gives a request the time to start, so the empty list below shows that none was sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(f.shown).toEqual([{ buttonText: 'OK', message: 'Fill_the_cells', iconKind: 'unlem' }]);
    expect(f.requests).toEqual([]);
  });
});

describe('contact form', () => {
  // Scripts the contact route with one answer and gives the picker a single picture, for the tests
  // that attach one.
  async function contact(answer: object) {
    const f = await sessionFixture({ '/api/forms/contactFormAction': answer as never });
    const form = new ContactFormModel({
      api: () => locator.get(Api),
      dialogs: locator.get(DialogService),
      picker: picker({ dataUrl: PNG, mimeType: 'image/png' }),
      translate: (key) => key,
    });
    return { f, form };
  }

  // The subject is filled in, so the refusal comes from the missing message alone.
  it('refuses an empty message before any request', async () => {
    const { f, form } = await contact({ message_status: 1 });
    form.setSubject('Konu');
    await form.pressSend();
    expect(f.shown).toEqual([
      { buttonText: 'OK', message: 'Bosluklari doldurunuz', iconKind: 'warning' },
    ]);
    expect(f.requests).toEqual([]);
  });

  it('sends the picture as image and empties the form once accepted', async () => {
    const { f, form } = await contact({ message_status: 1, message: 'alındı' });
    form.setSubject('Konu');
    form.setMessage('Mesaj');
    await form.tapAttachment();
    // Unlike the profile picture, an attachment is ready right after the choice, with no crop step
    // between.
    expect(form.state).toBe(AppState.cropped);
    await form.pressSend();
    expect(f.requests[0].body).toMatchObject({
      type: null,
      subject: 'Konu',
      message: 'Mesaj',
      image: 'iVBORw0KGgo=',
    });
    expect([form.subject, form.message, form.picked, form.state]).toEqual([
      '',
      '',
      undefined,
      AppState.free,
    ]);
    // The dialog shows the form's own translated key, not the 'alındı' the backend sent.
    expect(f.shown.map((d) => d.message)).toEqual(['your_message_has_been_send']);
  });

  // Acceptance needs the number 1: the text "1" counts as a refusal, just as 0 does. In both cases
  // the backend's message is shown and nothing typed is lost.
  it.each([
    ['a text "1" status', { message_status: '1', message: 'Reddedildi' }, 'Reddedildi'],
    [
      'a refusal',
      { status_code: 401, message_status: 0, message: 'Giriş gerekli' },
      'Giriş gerekli',
    ],
  ])('keeps the fields on %s and shows its message', async (_name, answer, shown) => {
    const { f, form } = await contact(answer);
    form.setSubject('Konu');
    form.setMessage('Mesaj');
    await form.pressSend();
    // With no attachment the body carries no image value at all, not an empty text.
    expect(f.requests[0].body.image).toBeUndefined();
    expect([form.subject, form.message, form.sending]).toEqual(['Konu', 'Mesaj', false]);
    expect(f.shown.map((d) => d.message)).toEqual([shown]);
  });

  // 'fail' stands for a request that gets no answer and 'html' for an answer that is not the
  // expected JSON. Each case needs a fresh fixture, because the scripted answer and the recorded
  // toasts belong to it.
  it('says whether the message could not leave or was not understood, keeping the fields', async () => {
    for (const [answer, toast] of [
      ['fail', UNREACHABLE_MESSAGE],
      ['html', FAILED_MESSAGE],
    ] as const) {
      const f = await sessionFixture({ '/api/forms/contactFormAction': answer });
      const form = new ContactFormModel({
        api: () => locator.get(Api),
        dialogs: locator.get(DialogService),
        picker: picker(null),
        translate: (key) => key,
      });
      form.setSubject('Konu');
      form.setMessage('Mesaj');
      await form.pressSend();
      expect(f.toasts.map((t) => t.message)).toEqual([toast.tr]);
      // The sending flag must drop on failure too, so that the kept message can be sent again.
      expect([form.subject, form.message, form.sending]).toEqual(['Konu', 'Mesaj', false]);
    }
  });
});
