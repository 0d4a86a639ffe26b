/*
 * Renders the boundary around a component that throws, and checks which heading and note each
 * message gets, that the error text is shown, and that reloading waits for the button. Console
 * errors are silenced for each test and all spies are restored after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { RenderErrorBoundary } from './RenderErrorBoundary';

/**
 * The never return type says that rendering this always throws.
 */
function Thrower({ message }: { message: string }): never {
  throw new Error(message);
}

// React logs errors caught by a boundary to the console, which would fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('render error boundary', () => {
  // Columns are the message, the heading and whether the update note shows. The third row shows
  // that the word ChunkLoadError in a message is not enough to count as a chunk failure.
  it.each([
    ['Failed to fetch dynamically imported module: http://x/assets/MainLayout-1.js', 'Нужна перезагрузка', true],
    ['Loading CSS chunk 3 failed', 'Нужна перезагрузка', true],
    ['ChunkLoadError: the bundler named it', 'Ошибка рендера:', false],
    ['Cannot read properties of undefined', 'Ошибка рендера:', false],
  ])('%j shows %j', (message, heading, updateNote) => {
    render(
      <RenderErrorBoundary>
        <Thrower message={message} />
      </RenderErrorBoundary>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    expect(screen.queryByText(/Приложение обновилось/) !== null).toBe(updateNote);
    // The message and then the component stack, after a line break.
    expect(
      screen.getByText((_, node) => node?.tagName === 'PRE' && node.textContent?.startsWith(`${message}\n`) === true),
    ).toBeInTheDocument();
  });

  it('reloads only on its button, without counting an attempt', async () => {
    // Set before rendering, so a timer started by the boundary would fall within the ten simulated
    // seconds below.
    vi.useFakeTimers();
    const replaced = vi.spyOn(window.location, 'replace').mockImplementation(() => undefined);
    try {
      render(
        <RenderErrorBoundary>
          <Thrower message="Failed to fetch dynamically imported module: /x.js" />
        </RenderErrorBoundary>,
      );
      await vi.advanceTimersByTimeAsync(10_000);
      expect(replaced).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: 'Перезагрузить' }));
      // Lets pending promise callbacks run, since the click starts an asynchronous reload.
      await vi.advanceTimersByTimeAsync(0);
      expect(replaced).toHaveBeenCalledTimes(1);
      expect(sessionStorage.getItem('hv_stale_recover_attempts')).toBeNull();
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });

  it('renders its children while nothing failed', () => {
    render(
      <RenderErrorBoundary>
        <p>главная</p>
      </RenderErrorBoundary>,
    );
    expect(screen.getByText('главная')).toBeInTheDocument();
  });
});
