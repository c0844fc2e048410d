/*
 * Exercises the zoom controller alone, then the view around plain content. The controller needs no
 * rendered view, because a set stores the value and passes it on only when a view is bound. The
 * view is judged from outside, by a tap callback and a spy on layout reads.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransformationController, ZoomView } from './zoom_view';

afterEach(cleanup);

describe('TransformationController', () => {
  it('sets, reads and resets the transform, telling listeners only of changes', () => {
    const zoom = new TransformationController();
    const listener = vi.fn();
    zoom.addListener(listener);
    zoom.setTransform({ scale: 2, x: 0, y: 0 });
    // Repeats the value just set, so it returns before notifying; the set and the reset make the
    // two calls.
    zoom.report({ scale: 2, x: 0, y: 0 });
    expect(zoom.scale).toBe(2);
    zoom.reset();
    expect(zoom.value).toEqual({ scale: 1, x: 0, y: 0 });
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ZoomView', () => {
  it('calls onDoubleTap for two quick taps at one place only', () => {
    const onDoubleTap = vi.fn();
    render(
      <ZoomView controller={new TransformationController()} onDoubleTap={onDoubleTap}>
        <div data-testid="content">page</div>
      </ZoomView>,
    );
    const content = screen.getByTestId('content');
    fireEvent.click(content, { clientX: 10, clientY: 10 });
    // About 347 pixels away, beyond the 40 allowed, so this tap only becomes the new first one.
    fireEvent.click(content, { clientX: 200, clientY: 300 });
    expect(onDoubleTap).not.toHaveBeenCalled();
    // About 7 pixels from the previous tap, so these two pair up.
    fireEvent.click(content, { clientX: 205, clientY: 305 });
    expect(onDoubleTap).toHaveBeenCalledOnce();
  });

  it('new content shows without the view measuring itself again (a forced layout each time)', () => {
    const controller = new TransformationController();
    const view = (text: string) => (
      <ZoomView controller={controller} mode="strip">
        <div data-testid="content">{text}</div>
      </ZoomView>
    );
    const { rerender } = render(view('page 0'));
    // Spying starts after the first render, whose own measuring is not counted.
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    for (let i = 1; i <= 5; i++) rerender(view(`page ${i}`));
    expect(screen.getByTestId('content').textContent).toBe('page 5');
    expect(reads).not.toHaveBeenCalled();
  });
});
