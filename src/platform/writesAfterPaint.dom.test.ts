// The document's session writes held while a screen paints: written to sessionStorage after the
// paint, or at once when the page is left first, so the next document always reads them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getItem, setItem, withWritesAfterPaint } from './session';

afterEach(() => {
  window.dispatchEvent(new Event('pagehide'));
  sessionStorage.clear();
  vi.useRealTimers();
});

describe('withWritesAfterPaint', () => {
  it('writes after the next frame, and the document reads its writes meanwhile', async () => {
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    expect(withWritesAfterPaint(() => (setItem('WINDSPD7', '12,14'), 'painted'))).toBe('painted');
    expect(getItem('WINDSPD7')).toBe('12,14');
    expect(sessionStorage.getItem('WINDSPD7')).toBeNull();
    frames.splice(0).forEach((frame) => frame(0));
    await vi.waitFor(() => expect(sessionStorage.getItem('WINDSPD7')).toBe('12,14'));
    raf.mockRestore();
  });

  it.each([
    ['the page is hidden', () => document.dispatchEvent(new Event('visibilitychange')), 'hidden'],
    ['the page is left', () => window.dispatchEvent(new Event('pagehide')), 'visible'],
  ])('writes at once when %s before the frame', (_case, leave, visibility) => {
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    withWritesAfterPaint(() => setItem('Nombre7', 'Valdevaqueros'));
    const state = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility as DocumentVisibilityState);
    leave();
    expect(sessionStorage.getItem('Nombre7')).toBe('Valdevaqueros');
    state.mockRestore();
    raf.mockRestore();
  });

  it('writes even in a view that draws no frames', () => {
    vi.useFakeTimers();
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    withWritesAfterPaint(() => setItem('dias7', '21,22'));
    vi.advanceTimersByTime(500);
    expect(sessionStorage.getItem('dias7')).toBe('21,22');
    raf.mockRestore();
  });
});
