// @vitest-environment happy-dom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderPage, type PageHarness } from '../../test/pageTestHarness';
import { startLocalServer, type LocalServer, type Reply } from '../../test/localServer';
import CreateTicketScreen from './CreateTicketScreen';

let server: LocalServer;
let harness: PageHarness;
let reply: Reply;

const created = {
  id: 5,
  ticket_number: 'TKT-000005',
  subject: 'Abcde',
  category: 'technical',
  created_at: '2025-03-05T09:07:00Z',
};

beforeEach(async () => {
  reply = { status: 201, body: created };
  server = await startLocalServer(() => reply);
  // A successful creation leaves the screen: the next test starts at the page's path again.
  window.history.replaceState(null, '', '/');
  harness = renderPage(<CreateTicketScreen />, `${server.url}/api/v1`);
});

afterEach(async () => {
  harness.unmount();
  await server.close();
});

const lastBar = () => [...document.querySelectorAll('ion-toast')].at(-1)?.message;
const posts = () => server.requests.filter((r) => r.method === 'POST');

async function fill(subject: string, message: string) {
  await userEvent.type(await screen.findByRole('textbox', { name: 'Sujet' }), subject);
  await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), message);
  await userEvent.click(screen.getByRole('button', { name: 'Soumettre le Ticket' }));
}

describe('CreateTicketScreen', () => {
  it('sends the trimmed texts with the category "technical" and the priority "medium" by default', async () => {
    await fill('  Abcde  ', '  Le routeur ne répond plus.  ');
    await waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0].body).toEqual({
      subject: 'Abcde',
      message: 'Le routeur ne répond plus.',
      category: 'technical',
      priority: 'medium',
    });
    await waitFor(() => expect(lastBar()).toBe('Ticket created successfully!'));
  });

  it.each([
    {
      name: 'four letters in blanks',
      subject: '  abcd  ',
      message: 'Un message assez long',
      text: 'Le sujet doit faire au moins 5 caractères',
    },
    {
      name: 'a nine-character message',
      subject: 'Sujet valable',
      message: 'neuf car.',
      text: 'Le message doit faire au moins 10 caractères',
    },
  ])('refuses $name under the field and sends nothing', async ({ subject, message, text }) => {
    await fill(subject, message);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(posts()).toEqual([]);
  });

  it('sends one ticket for two taps in a row, while the first is on its way', async () => {
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    server.setRoute(async () => {
      await answered;
      return reply;
    });
    await userEvent.type(await screen.findByRole('textbox', { name: 'Sujet' }), 'Abcde');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message' }), 'Un message assez long');
    const submit = screen.getByRole('button', { name: 'Soumettre le Ticket' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await waitFor(() => expect(posts()).toHaveLength(1));
    await waitFor(() => expect(submit.getAttribute('aria-busy')).toBe('true'));
    fireEvent.click(submit);
    answer();
    await waitFor(() => expect(lastBar()).toBe('Ticket created successfully!'));
    expect(posts()).toHaveLength(1);
  });

  it('keeps the form and says why when the service refuses', async () => {
    reply = { status: 500, body: { detail: 'Panne du service' } };
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fill('Abcde', 'Un message assez long');
    await waitFor(() => expect(lastBar()).toBe('Failed to create ticket: Panne du service'));
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('Panne du service'));
    expect((screen.getByRole('textbox', { name: 'Sujet' }) as HTMLInputElement).value).toBe(
      'Abcde',
    );
    expect(
      screen.getByRole('button', { name: 'Soumettre le Ticket' }).getAttribute('aria-busy'),
    ).toBeNull();
  });
});
