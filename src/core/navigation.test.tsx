import { act, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { usePopPage, useStableNavigate } from './navigation';

function Where() {
  const location = useLocation();
  return <p data-testid="where">{location.pathname}</p>;
}

function Page({ name }: { name: string }) {
  const back = usePopPage();
  const navigate = useStableNavigate();
  return (
    <>
      <h1>{name}</h1>
      <button type="button" onClick={back}>
        Back
      </button>
      <button type="button" onClick={() => navigate('/passengers')}>
        Passengers
      </button>
    </>
  );
}

function renderAt(entries: string[]) {
  render(
    <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
      <Routes>
        <Route path="*" element={<Page name="page" />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const where = () => screen.getByTestId('where').textContent;

describe('presses in the same instant', () => {
  it('a double press on Back goes back one page, and Back works again on the page under it', async () => {
    renderAt(['/', '/passengers', '/booking/3']);
    const back = screen.getByRole('button', { name: 'Back' });
    // Both clicks land before the history has moved.
    act(() => {
      fireEvent.click(back);
      fireEvent.click(back);
    });
    expect(where()).toBe('/passengers');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(where()).toBe('/');
  });

  it('a double press that opens a page pushes it once, so one Back returns', async () => {
    renderAt(['/']);
    const open = screen.getByRole('button', { name: 'Passengers' });
    act(() => {
      fireEvent.click(open);
      fireEvent.click(open);
    });
    expect(where()).toBe('/passengers');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Back' })));
    expect(where()).toBe('/');
  });
});
