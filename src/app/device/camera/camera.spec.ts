import { CameraResultType, CameraSource } from '@capacitor/camera';

import type { PhotoOptions } from './camera';
import { PhotoCancelledError } from './camera';
import { CapacitorCamera } from './capacitor-camera';
import { WebCamera, fitWithin } from './web-camera';

const options: PhotoOptions = {
  quality: 100,
  source: 'camera',
  saveToGallery: true,
  correctOrientation: true,
  width: 1000,
  height: 1000,
};

function pickerInput(): HTMLInputElement {
  const input = document.body.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file picker in the page');
  return input;
}

function choose(input: HTMLInputElement, files: File[]): void {
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('WebCamera', () => {
  afterEach(() => document.body.querySelectorAll('input[type=file]').forEach((i) => i.remove()));

  const sources = [
    { source: 'camera' as const, capture: 'environment' },
    { source: 'library' as const, capture: null },
  ];
  for (const c of sources) {
    it(`offers an image picker for the ${c.source} and encodes the chosen file with the options`, async () => {
      const encode = vi.fn(async () => 'QUJD');
      const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
      const photo = new WebCamera(document, encode).getPhoto({ ...options, source: c.source });
      const input = pickerInput();
      expect(input.accept).toBe('image/*');
      expect(input.getAttribute('capture')).toBe(c.capture);
      expect(input.hidden).toBe(true);
      expect(clicked).toHaveBeenCalled();
      const file = new File(['x'], 'p.png', { type: 'image/png' });
      choose(input, [file]);
      await expect(photo).resolves.toBe('QUJD');
      expect(encode).toHaveBeenCalledWith(file, { ...options, source: c.source });
      expect(document.body.contains(input)).toBe(false);
      clicked.mockRestore();
    });
  }

  const cancels = [
    { name: 'the dialog is cancelled', act: (i: HTMLInputElement) => i.dispatchEvent(new Event('cancel')) },
    { name: 'no file comes back', act: (i: HTMLInputElement) => choose(i, []) },
  ];
  for (const c of cancels) {
    it(`fails as cancelled, without encoding, when ${c.name}`, async () => {
      const encode = vi.fn(async () => 'never');
      const photo = new WebCamera(document, encode).getPhoto(options);
      const input = pickerInput();
      c.act(input);
      await expect(photo).rejects.toBeInstanceOf(PhotoCancelledError);
      expect(encode).not.toHaveBeenCalled();
      expect(document.body.contains(input)).toBe(false);
    });
  }

  it('passes an encoding failure on', async () => {
    const photo = new WebCamera(document, async () => Promise.reject(new Error('not a picture'))).getPhoto(options);
    choose(pickerInput(), [new File(['x'], 'a.txt')]);
    await expect(photo).rejects.toThrow('not a picture');
  });
});

describe('fitWithin', () => {
  const cases = [
    { name: 'a landscape picture is limited by its width', in: [4000, 3000], out: { width: 1000, height: 750 } },
    { name: 'a portrait picture is limited by its height', in: [3000, 4000], out: { width: 750, height: 1000 } },
    { name: 'a small picture is never enlarged', in: [640, 480], out: { width: 640, height: 480 } },
    { name: 'a very thin picture keeps at least one pixel', in: [100000, 10], out: { width: 1000, height: 1 } },
  ];
  for (const c of cases) {
    it(c.name, () => expect(fitWithin(c.in[0], c.in[1], 1000, 1000)).toEqual(c.out));
  }
});

describe('CapacitorCamera', () => {
  it('asks the plugin for base64 JPEG data with every option', async () => {
    const getPhoto = vi.fn(async () => ({ base64String: 'QUJD', format: 'jpeg', saved: false }));
    await expect(new CapacitorCamera({ getPhoto }).getPhoto(options)).resolves.toBe('QUJD');
    expect(getPhoto).toHaveBeenCalledWith({
      quality: 100,
      source: CameraSource.Camera,
      saveToGallery: true,
      correctOrientation: true,
      width: 1000,
      height: 1000,
      resultType: CameraResultType.Base64,
      allowEditing: false,
    });
  });

  const cancelled = new Error('User cancelled photos app');
  const unavailable = new Error('Camera unavailable');
  const failures = [
    {
      name: 'a cancel becomes PhotoCancelledError',
      error: cancelled,
      failsAs: (outcome: Promise<string>) => expect(outcome).rejects.toBeInstanceOf(PhotoCancelledError),
    },
    {
      name: 'another failure is passed on',
      error: unavailable,
      failsAs: (outcome: Promise<string>) => expect(outcome).rejects.toBe(unavailable),
    },
  ];
  for (const c of failures) {
    it(c.name, async () => {
      const camera = new CapacitorCamera({ getPhoto: vi.fn(async () => Promise.reject(c.error)) });
      await c.failsAs(camera.getPhoto({ ...options, source: 'library' }));
    });
  }
});
