/*
 * Checks the new-ticket form from typing and photo to the sent ticket, and above all that trying
 * again does not open a second ticket. The helpers drive the form: openForm waits for the first
 * read of the customer file, type and takePhoto fill it in, and send runs the whole sequence of
 * sending, refreshing, storing and leaving. Tests break one of these steps through the faked api,
 * camera or storage, then look at which calls were repeated and whether the form was left.
 */
import { TicketPhotoUploadError } from '../../../../app/api/base.services';
import type { CustomerFile } from '../../../../app/api/customer-file';
import { FakeCamera } from '../../../../testing/device/fake-camera';
import { customerFile, firstReadDone, mountCustomerPage, STORE } from '../../../../testing/customer-area-harness';
import { buttonByText, shownText } from '../../../../testing/dom';
import { until } from '../../../../testing/waits';
import { NewEditContestazionePage } from './new-edit-contestazione.page';

/**
 * The store's reply to the refresh after a send. Its section names are in capitals, and the tests
 * expect CONTESTAZIONI to be stored as contestazioni.
 */
const refreshed = {
  CLIENTE: [{ idanagrafica: 10045, nome_esteso: 'Giulia Rossi' }],
  COMMISSIONI: [{ idvendite: 5001 }],
  CONTESTAZIONI: [{ idvendite: 5001, aperta_il: '2026-05-02', note: 'Anta storta' }],
};

/**
 * Passing null stands for a customer file that cannot be read. The camera is returned next to the
 * harness so that a test can choose the outcome of the next shot.
 */
async function openForm(file: CustomerFile | null = customerFile()) {
  const camera = new FakeCamera();
  const h = mountCustomerPage(NewEditContestazionePage, file, { state: { id_acquisto: 5001 }, device: { camera } });
  await firstReadDone(h);
  return { ...h, camera };
}

type Form = Awaited<ReturnType<typeof openForm>>;

/**
 * The form takes the note from the detail of the ionInput event, so setting a value on the element
 * would not reach it.
 */
async function type(h: Form, note: string) {
  const area = h.el.querySelector('ion-textarea')!;
  area.dispatchEvent(new CustomEvent('ionInput', { detail: { value: note } }));
  await until(h.fixture, () => undefined);
}

async function takePhoto(h: Form, photo: string | Error) {
  if (typeof photo === 'string') h.camera.willReturn(photo);
  else h.camera.willFail(photo);
  await (h.fixture.componentInstance as unknown as { takePicture(): Promise<void> }).takePicture();
  await until(h.fixture, () => undefined);
}

/**
 * Calls the method, not the button, so a test can await the full send and can also send while the
 * button is off.
 */
function send(h: Form) {
  return (h.fixture.componentInstance as unknown as { salvaContestazione(): Promise<void> }).salvaContestazione();
}

function sendButton(h: Form) {
  return buttonByText(h.el, 'Invia ticket') as HTMLElement & { disabled: boolean };
}

describe('NewEditContestazionePage', () => {
  it('shows the form texts', async () => {
    const h = await openForm();
    expect(shownText(h.el.querySelector('ion-title')!)).toBe('Nuovo ticket');
    expect(shownText(h.el.querySelector('ion-content > p')!)).toBe(
      'Descrivi qui sotto il tuo problema, cercheremo insieme la soluzione.',
    );
    expect(h.el.querySelector('ion-content > p strong')!.textContent).toBe('qui sotto');
    expect(h.el.querySelector('ion-textarea')!.getAttribute('placeholder')).toBe('Descrivi brevemente il tuo problema');
    expect(h.el.querySelector('.ticket-preview')).toBeNull();
  });

  const notes = [
    { name: 'empty', note: '', enabled: false },
    { name: 'only spaces', note: '   ', enabled: true },
    { name: 'a description', note: 'Anta storta', enabled: true },
  ];
  for (const c of notes) {
    it(`${c.enabled ? 'enables' : 'disables'} "Invia ticket" with a note that is ${c.name}`, async () => {
      const h = await openForm();
      await type(h, c.note);
      expect(sendButton(h).disabled).toBe(!c.enabled);
    });
  }

  it('takes the photo with the ticket camera options; a second photo replaces the first', async () => {
    const h = await openForm();
    await takePhoto(h, 'Rmlyc3Q=');
    await takePhoto(h, 'U2Vjb25k');
    expect(h.camera.calls).toEqual([
      { quality: 100, source: 'camera', saveToGallery: true, correctOrientation: true, width: 1000, height: 1000 },
      { quality: 100, source: 'camera', saveToGallery: true, correctOrientation: true, width: 1000, height: 1000 },
    ]);
    const previews = h.el.querySelectorAll<HTMLImageElement>('.ticket-preview');
    // The list has a single entry, which shows both that the second photo is there and that the
    // first is gone.
    expect([...previews].map((p) => p.getAttribute('src'))).toEqual(['data:image/jpeg;base64,U2Vjb25k']);
  });

  const noPhoto = [
    { name: 'cancelled', error: undefined },
    { name: 'failed', error: new Error('Camera unavailable') },
  ];
  for (const c of noPhoto) {
    it(`keeps the earlier photo and shows no indicator when the camera is ${c.name}`, async () => {
      const h = await openForm();
      await takePhoto(h, 'Rmlyc3Q=');
      h.camera.willFail(c.error);
      // Called directly because takePhoto accepts a string or an Error, not the undefined of the
      // cancelled case.
      await (h.fixture.componentInstance as unknown as { takePicture(): Promise<void> }).takePicture();
      await until(h.fixture, () => undefined);
      expect(h.el.querySelector('.ticket-preview')!.getAttribute('src')).toBe('data:image/jpeg;base64,Rmlyc3Q=');
      // The one indicator counted here belongs to the first read of the customer file; taking
      // photos adds none.
      expect(h.loading.shown.length).toBe(1);
    });
  }

  const sends = [
    { name: 'without a photo, passing the empty text', photo: '' },
    { name: 'with the photo taken', photo: 'UGhvdG8=' },
  ];
  for (const c of sends) {
    it(`sends a new ticket ${c.name}, refreshes and stores the file, then closes`, async () => {
      const h = await openForm();
      // The outer spaces, the ampersand and the equals sign must reach the api call unchanged, so
      // the form neither trims nor encodes the note.
      await type(h, '  Anta storta & cardine = rotto ');
      if (c.photo) await takePhoto(h, c.photo);
      h.api.openContestazione.mockResolvedValue(77);
      h.api.getUserInfoServer.mockResolvedValue(refreshed);
      await send(h);
      expect(h.api.openContestazione).toHaveBeenCalledWith(
        5001,
        '  Anta storta & cardine = rotto ',
        undefined,
        10045,
        STORE,
        c.photo,
      );
      // The first entry is the indicator of the initial read, which has no message; the second is
      // that of the send. The refresh after it shows none of its own.
      expect(h.loading.shown.map((s) => s.message)).toEqual([undefined, 'Invio contestazione in corso...']);
      expect(h.loading.open).toBe(0);
      expect(h.api.getUserInfoServer).toHaveBeenCalledWith(10045, STORE);
      const stored = h.store.values.get('logged_user') as CustomerFile;
      expect(stored.contestazioni).toEqual(refreshed.CONTESTAZIONI);
      expect(stored.email).toBe('giulia@example.it');
      expect(stored.url).toBe(STORE.url);
      expect(h.pageHistory.leaveSentForm).toHaveBeenCalledTimes(1);
    });
  }

  const failures = [
    {
      name: 'the ticket call fails',
      arrange: (h: Form) => h.api.openContestazione.mockRejectedValue(new Error('Http failure 500')),
      refreshed: false,
    },
    {
      name: 'the refresh fails after the ticket was sent',
      arrange: (h: Form) => {
        h.api.openContestazione.mockResolvedValue(77);
        h.api.getUserInfoServer.mockRejectedValue(new Error('offline'));
      },
      refreshed: true,
    },
    {
      name: 'storing the refreshed file fails',
      arrange: (h: Form) => {
        h.api.openContestazione.mockResolvedValue(77);
        h.api.getUserInfoServer.mockResolvedValue(refreshed);
        // The reply arrives but cannot be written, and since the form is left only after the file
        // is saved, it has to stay open here too.
        h.store.failOn.add('set:logged_user');
      },
      refreshed: true,
    },
  ];
  for (const c of failures) {
    it(`dismisses the indicator and keeps the form open when ${c.name}`, async () => {
      const h = await openForm();
      await type(h, 'Anta storta');
      c.arrange(h);
      // The awaited send does not reject in these cases: the form catches the error and logs it,
      // so the checks can follow directly.
      await send(h);
      await until(h.fixture, () => undefined);
      expect(h.loading.open).toBe(0);
      expect(h.api.getUserInfoServer).toHaveBeenCalledTimes(c.refreshed ? 1 : 0);
      expect(h.pageHistory.leaveSentForm).not.toHaveBeenCalled();
      expect(sendButton(h).disabled).toBe(false);
    });
  }

  it('after a failed photo upload, sending again repeats only the upload, of the photo shown, then refreshes', async () => {
    const h = await openForm();
    await type(h, 'Anta storta');
    await takePhoto(h, 'UGhvdG8=');
    // The error carries 88, the id of the ticket that the store has already opened. The form keeps
    // it and uses it for the later uploads.
    h.api.openContestazione.mockRejectedValueOnce(new TicketPhotoUploadError('Http failure 413', 88));
    await send(h);
    expect(h.loading.open).toBe(0);
    expect(h.pageHistory.leaveSentForm).not.toHaveBeenCalled();
    expect(h.api.getUserInfoServer).not.toHaveBeenCalled();

    // A second failure must not lose the kept upload: the third send still has to go to ticket 88.
    h.api.uploadFotoContestazione.mockRejectedValueOnce(new Error('still offline'));
    await send(h);
    // A photo taken after the failure is the one that goes up.
    await takePhoto(h, 'TnVvdmE=');
    h.api.uploadFotoContestazione.mockResolvedValueOnce(null);
    h.api.getUserInfoServer.mockResolvedValue(refreshed);
    await send(h);

    expect(h.api.openContestazione).toHaveBeenCalledTimes(1);
    // The first retry carries the photo present at the time, the second the one taken in between.
    // Ticket, purchase, customer and store stay those of the first attempt.
    expect(h.api.uploadFotoContestazione.mock.calls).toEqual([
      [88, 5001, 10045, STORE, 'UGhvdG8='],
      [88, 5001, 10045, STORE, 'TnVvdmE='],
    ]);
    // Four indicators in all: one without a message for the initial read, then one for each of the
    // three sends.
    expect(h.loading.shown.map((s) => s.message)).toEqual([
      undefined,
      ...Array(3).fill('Invio contestazione in corso...'),
    ]);
    expect(h.loading.open).toBe(0);
    expect(h.pageHistory.leaveSentForm).toHaveBeenCalledTimes(1);
  });

  it('a second tap while sending opens no second ticket, and "Invia ticket" stays off until it ends', async () => {
    const h = await openForm();
    await type(h, 'Anta storta');
    // A promise runs its function at once, so answer is set as soon as the mock is arranged. The
    // ticket call then hangs until the test calls it, which leaves time to look at the button.
    let answer!: (id: number) => void;
    h.api.openContestazione.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.api.getUserInfoServer.mockResolvedValue(refreshed);
    const first = send(h);
    // The first call marks the form as sending before its first await, so this one finds the mark
    // and returns without doing anything.
    const second = send(h);
    await until(h.fixture, () => expect(h.api.openContestazione).toHaveBeenCalledTimes(1));
    expect(sendButton(h).disabled).toBe(true);
    answer(77);
    await Promise.all([first, second]);
    expect(h.api.openContestazione).toHaveBeenCalledTimes(1);
    expect(h.pageHistory.leaveSentForm).toHaveBeenCalledTimes(1);
  });

  it('once the ticket is sent, tapping again after a failed refresh only retries the refresh', async () => {
    const h = await openForm();
    await type(h, 'Anta storta');
    h.api.openContestazione.mockResolvedValue(77);
    // Only the next refresh fails. By then the ticket counts as sent, so the second send skips
    // that step: one ticket call against two refreshes in the end.
    h.api.getUserInfoServer.mockRejectedValueOnce(new Error('offline'));
    await send(h);
    expect(h.pageHistory.leaveSentForm).not.toHaveBeenCalled();

    h.api.getUserInfoServer.mockResolvedValue(refreshed);
    await send(h);
    expect(h.api.openContestazione).toHaveBeenCalledTimes(1);
    expect(h.api.getUserInfoServer).toHaveBeenCalledTimes(2);
    expect(h.pageHistory.leaveSentForm).toHaveBeenCalledTimes(1);
  });

  it('wires "Scatta foto" to the camera and "Invia ticket" to sending', async () => {
    const h = await openForm();
    await type(h, 'Anta storta');
    h.camera.willReturn('UGhvdG8=');
    buttonByText(h.el, 'Scatta foto').click();
    // A click gives no promise to await, so the test polls for the result, here the preview and
    // further down the leaving of the form.
    await until(h.fixture, () => expect(h.el.querySelector('.ticket-preview')).not.toBeNull());
    h.api.openContestazione.mockResolvedValue(77);
    h.api.getUserInfoServer.mockResolvedValue(refreshed);
    sendButton(h).click();
    await until(h.fixture, () => expect(h.pageHistory.leaveSentForm).toHaveBeenCalled());
    expect(h.api.openContestazione).toHaveBeenCalledWith(5001, 'Anta storta', undefined, 10045, STORE, 'UGhvdG8=');
  });

  it('a send tapped before the customer file is read waits for it and uses its store', async () => {
    // Mounted without openForm, which would wait for the first read, the very wait that this test
    // has to leave to the form.
    const h = mountCustomerPage(NewEditContestazionePage, customerFile(), {
      state: { id_acquisto: 5001 },
      device: { camera: new FakeCamera() },
    });
    // Runs ngOnInit, which starts the read of the customer file without waiting for it.
    h.fixture.detectChanges();
    h.api.openContestazione.mockResolvedValue(77);
    h.api.getUserInfoServer.mockResolvedValue(refreshed);
    await send(h as unknown as Form);
    // Customer 10045 and STORE prove the wait: sent too early, the customer id would be undefined
    // and the store's db and url empty. The empty note gets through because send goes around the
    // disabled button.
    expect(h.api.openContestazione).toHaveBeenCalledWith(5001, '', undefined, 10045, STORE, '');
  });

  it('dismisses its loading indicator when the customer file cannot be read', async () => {
    const h = await openForm(null);
    expect(h.loading.open).toBe(0);
  });
});
