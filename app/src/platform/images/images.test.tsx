// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import {
  croppedOutputSize,
  pickImage,
  STANDARD_ASPECT_PRESETS,
  useImageCropper,
  type CropSettings,
} from './index';

/**
 * Shared base for the cropper tests; the locked ratio means no preset buttons are shown.
 */
const square: CropSettings = {
  title: 'ปรับแต่งรูปภาพส่วนกลาง',
  toolbarColor: '#FFC107',
  controlsColor: '#000000',
  lockedAspect: 1,
  quality: 70,
  maxWidth: 500,
  maxHeight: 500,
};

describe('croppedOutputSize', () => {
  // The size shrinks by one factor to fit both limits: 1600 × 900 within 800 × 800 halves to 800 ×
  // 450. A smaller area is not enlarged, and 333.4 is rounded to 333.
  it.each([
    [{ width: 2000, height: 2000 }, 500, 500, { width: 500, height: 500 }],
    [{ width: 1600, height: 900 }, 800, 800, { width: 800, height: 450 }],
    [{ width: 900, height: 1600 }, 800, 800, { width: 450, height: 800 }],
    [{ width: 300, height: 200 }, 800, 800, { width: 300, height: 200 }],
    [{ width: 333.4, height: 333.4 }, 500, 500, { width: 333, height: 333 }],
  ])('%o within %i x %i gives %o', (area, maxWidth, maxHeight, expected) => {
    expect(croppedOutputSize(area, maxWidth, maxHeight)).toEqual(expected);
  });

  it('refuses an empty crop', () => {
    // Wrapped in a function so that expect itself makes the call and can catch the exception.
    expect(() => croppedOutputSize({ width: 0, height: 10 }, 500, 500)).toThrow();
  });
});

describe('pickImage', () => {
  beforeEach(() => {
    // Clicking an input does nothing here; the tests fire the change or cancel event themselves.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Searches the document, so it finds the input only while pickImage keeps it attached.
  const openInput = () => document.querySelector<HTMLInputElement>('input[type=file]')!;

  it('asks for the camera and gives the picked file', async () => {
    const picked = pickImage('camera');
    const input = openInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe('environment');
    const file = new File([new Uint8Array([1, 2])], 'photo.jpg', { type: 'image/jpeg' });
    // The input's `files` can't simply be assigned an array, so an own property on this element
    // shadows the inherited accessor.
    Object.defineProperty(input, 'files', { value: [file] });
    fireEvent.change(input);
    expect(await picked).toBe(file);
    // The input must be gone once the promise settles, or repeated picks would leave elements
    // behind.
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('opens the gallery without capture and gives null when cancelled', async () => {
    const picked = pickImage('gallery');
    const input = openInput();
    expect(input.hasAttribute('capture')).toBe(false);
    // Dispatched before the await, since the pick stays pending until the input reports an
    // outcome.
    fireEvent(input, new Event('cancel'));
    expect(await picked).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});

describe('useImageCropper', () => {
  beforeEach(() => {
    // Assigned directly because jsdom has no object URLs to spy on, and the cropper screen creates
    // one when it mounts.
    URL.createObjectURL = vi.fn(() => 'blob:photo');
    URL.revokeObjectURL = vi.fn();
  });

  // Renders the hook's cropper element and passes cropImage out, so a test can call it from
  // outside React.
  function Host({ onReady }: { onReady: (crop: ReturnType<typeof useImageCropper>['cropImage']) => void }) {
    const { cropper, cropImage } = useImageCropper();
    onReady(cropImage);
    return <>{cropper}</>;
  }

  async function open(settings: CropSettings) {
    let crop!: ReturnType<typeof useImageCropper>['cropImage'];
    render(<Host onReady={(c) => (crop = c)} />);
    let result!: ReturnType<typeof crop>;
    // act flushes the state updates that open the dialog. The crop promise is stored, not awaited,
    // because it settles only when the dialog is finished with.
    await act(async () => {
      result = crop(new Blob([new Uint8Array([1])], { type: 'image/png' }), settings);
    });
    return { result }; // wrapped: an async function would wait for a returned promise
  }

  it('shows the titled cropper and resolves null on cancel', async () => {
    const { result } = await open(square);
    expect(screen.getByText('ปรับแต่งรูปภาพส่วนกลาง')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '16:9' })).toBeNull(); // locked square: no presets
    expect(screen.getByRole('button', { name: 'ตกลง' })).toBeDisabled(); // no crop area yet
    fireEvent.click(screen.getByRole('button', { name: 'ยกเลิก' }));
    await expect(result).resolves.toBeNull();
    expect(screen.queryByText('ปรับแต่งรูปภาพส่วนกลาง')).toBeNull();
  });

  it('offers the ratio presets on a free frame', async () => {
    // The explicit undefined overrides the 1 spread from `square`, which is what makes the frame
    // free and the presets appear.
    await open({ ...square, title: 'ปรับแต่งรูปภาพ', lockedAspect: undefined, maxWidth: 800, maxHeight: 800 });
    for (const preset of STANDARD_ASPECT_PRESETS) {
      expect(screen.getByRole('button', { name: preset.label })).toBeInTheDocument();
    }
    // With no initial ratio the first preset starts selected, so a pressed 4:3 shows that the
    // click moved the choice.
    fireEvent.click(screen.getByRole('button', { name: '4:3' }));
    expect(screen.getByRole('button', { name: '4:3' })).toHaveAttribute('aria-pressed', 'true');
  });
});
