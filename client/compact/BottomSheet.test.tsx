import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottomSheet } from './BottomSheet';

describe('BottomSheet', () => {
  it('shows nothing while closed', () => {
    render(<BottomSheet open={false} onClose={() => {}} title="Действия" />);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks to close on Escape and on a press of its backdrop, not of its panel', () => {
    const onClose = vi.fn();
    render(
      <BottomSheet open onClose={onClose} title="Действия с сообщением">
        <button type="button">Ответить</button>
      </BottomSheet>,
    );
    expect(screen.getByText('Действия с сообщением')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ответить' }));
    fireEvent.click(screen.getByRole('dialog'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.click(document.querySelector('.hv-sheet-backdrop')!);
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});
