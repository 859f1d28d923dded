/*
 * Runs the browser picker in Jest against a hand-made DOM: fakeBrowser puts a document and an
 * Image on globalThis and mocks the two blob address functions of URL. It returns two records,
 * drawn for what reached the canvas and inputs for the file inputs created, and the cases compare
 * these with what pickPicture settles to. fakeBrowser has to run before pickPicture, which looks
 * the globals up when it is called.
 */
import { NotAPicture } from './imagePicker.types';
import { pickPicture } from './imagePicker.web';

/** Just enough of a browser: a file input the "user" answers, an image of a set size, a canvas. */
function fakeBrowser(
  answer: 'pick' | 'cancel',
  natural: { width: number; height: number },
  file: { name: string; type?: string } = { name: 'holiday.png' },
) {
  const drawn: { width: number; height: number; type?: string; quality?: number } = {
    width: 0,
    height: 0,
  };
  const inputs: { capture?: string; accept: string; removed: boolean }[] = [];
  const input = () => {
    const listeners: Record<string, () => void> = {};
    const record = { accept: '', removed: false } as (typeof inputs)[number];
    inputs.push(record);
    return {
      type: '',
      set accept(value: string) {
        record.accept = value;
      },
      files: answer === 'pick' ? [file] : null,
      style: { display: '' },
      // The capture key appears in the record only when it is set, so the library case can compare
      // the whole record without it.
      setAttribute: (name: string, value: string) => name === 'capture' && (record.capture = value),
      addEventListener: (type: string, listener: () => void) => (listeners[type] = listener),
      // Answers on a later timer turn, as a user would, through the change or cancel listener.
      // With no such listener the click does nothing, and the picker's promise would stay pending.
      click: () => setTimeout(() => listeners[answer === 'pick' ? 'change' : 'cancel']?.(), 0),
      remove: () => (record.removed = true),
    };
  };
  const canvas = () => ({
    set width(value: number) {
      drawn.width = value;
    },
    set height(value: number) {
      drawn.height = value;
    },
    getContext: () => ({ fillStyle: '', fillRect: () => undefined, drawImage: () => undefined }),
    toBlob: (done: (blob: unknown) => void, type: string, quality: number) => {
      Object.assign(drawn, { type, quality });
      // A truthy value is enough for the blob: the picker tests it for being empty and passes it
      // to the mocked createObjectURL.
      done({ size: 1 });
    },
  });
  class FakeImage {
    naturalWidth = natural.width;
    naturalHeight = natural.height;
    onload: (() => void) | null = null;
    /**
     * Setting src starts the load, so the picker's onload must be in place by the time this timer
     * fires.
     */
    set src(_url: string) {
      setTimeout(() => this.onload?.(), 0);
    }
  }
  Object.assign(globalThis, {
    document: {
      createElement: (tag: string) => (tag === 'input' ? input() : canvas()),
      body: { appendChild: () => undefined },
    },
    Image: FakeImage,
  });
  jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:picture');
  jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  return { drawn, inputs };
}

afterEach(() => {
  const globals = globalThis as Record<string, unknown>;
  delete globals.document;
  delete globals.Image;
});

describe('web picture picker', () => {
  it('scales a picked picture to fit 600 × 600 and writes JPEG at quality 0.8', async () => {
    // The scale is min(1, 600/1200, 600/800) = 0.5, which gives 600 × 400.
    const { drawn, inputs } = fakeBrowser('pick', { width: 1200, height: 800 });
    await expect(pickPicture('library')).resolves.toEqual({
      uri: 'blob:picture',
      fileName: 'holiday.jpg',
      type: 'image/jpeg',
      width: 600,
      height: 400,
    });
    expect(drawn).toEqual({ width: 600, height: 400, type: 'image/jpeg', quality: 0.8 });
    expect(inputs).toEqual([{ accept: 'image/*', removed: true }]);
  });

  it('never enlarges a small picture, and asks the camera for a shot when there is one', async () => {
    // Height is the tighter bound: min(1, 600/300, 600/900) = 2/3, which gives 200 × 600.
    const { drawn, inputs } = fakeBrowser('pick', { width: 300, height: 900 });
    await pickPicture('camera');
    expect(drawn).toMatchObject({ width: 200, height: 600 });
    expect(inputs[0]?.capture).toBe('environment');
  });

  it('a file that is no picture fails with "请选择图片文件"', async () => {
    // The text/plain type is refused before an image is loaded, so the 10 × 10 size plays no part.
    fakeBrowser('pick', { width: 10, height: 10 }, { name: 'notes.txt', type: 'text/plain' });
    await expect(pickPicture('library')).rejects.toThrow(new NotAPicture());
    expect(new NotAPicture().message).toBe('请选择图片文件');
  });

  it('a cancelled file choice resolves to nothing', async () => {
    const { inputs } = fakeBrowser('cancel', { width: 10, height: 10 });
    await expect(pickPicture('library')).resolves.toBeUndefined();
    expect(inputs[0]?.removed).toBe(true);
  });
});
