/*
 * Signs a crew member in with a code. The form posts the code together with the phone's device
 * value, keeps the name the server returns and then calls `done`; a failure is shown as a message
 * under the button and the form stays usable.
 */
import { Offline, Refused } from '../api.ts';
import { reach } from '../boarding.ts';
import { h } from '../dom.ts';
import { t } from '../i18n.ts';
import { saved } from '../storage.ts';

/** The crew code form; `done` runs once the session cookie is set. */
export function signinScreen(done: () => void): HTMLElement {
  const message = h('p', { class: 'error', role: 'alert' });
  const input = h('input', {
    id: 'code',
    name: 'code',
    autocomplete: 'off',
    autocapitalize: 'characters',
    spellcheck: 'false',
    required: true,
    maxlength: '40',
    'aria-describedby': 'code-hint',
  });
  const submit = h('button', { type: 'submit', class: 'primary' }, t('signin.submit'));
  const form = h(
    'form',
    {
      class: 'card',
      onsubmit: async (event: Event) => {
        event.preventDefault();
        // Keeps a second tap from sending the code again while the first request is out.
        submit.disabled = true;
        message.textContent = '';
        try {
          const { name } = await reach<{ name: string }>('POST', 'signin', { code: input.value, device: saved.device() });
          // Stored before `done`, because the screens that follow read this name to mark boardings
          // and to offer an undo.
          saved.setName(name);
          done();
        } catch (err) {
          // Status 429 means too many tries, so it gets its own text.
          message.textContent =
            err instanceof Refused
              ? t(err.status === 429 ? 'signin.tooMany' : 'signin.wrong')
              : err instanceof Offline
                ? t('signin.offline')
                : t('signin.wrong');
        } finally {
          submit.disabled = false;
        }
      },
    },
    h('h1', {}, t('signin.heading')),
    h('label', { for: 'code' }, t('signin.code')),
    input,
    h('p', { id: 'code-hint', class: 'hint' }, t('signin.hint')),
    submit,
    message,
  );
  return form;
}
