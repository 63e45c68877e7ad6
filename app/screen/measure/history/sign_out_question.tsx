/*
 * Connects the sign-out question's state to a native dialog. A screen calls the hook, passes its
 * sign-out to `guard` and draws `dialog`; the state then decides whether to run the sign-out or to
 * ask. The dialog follows the `asking` flag through an effect, and its buttons only call back into
 * the state, so opening and closing have a single source.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../constants/i18n.ts';
import { useScreenState } from '../../../component/use_screen_state.ts';
import { useSnapshot } from '../../../component/use_value.ts';
import { SignOutQuestionState } from './sign_out_question_state.ts';
import './sign_out_question.css';

/**
 * The question before sign-out erases the cycle data. `guard(signOut)` runs the sign-out at once
 * when the phone holds none, else asks first; `dialog` is drawn once by the screen that signs out.
 */
export function useSignOutQuestion(): { guard: (signOut: () => void) => void; dialog: ReactNode } {
  const { t } = useTranslation();
  const state = useScreenState(() => new SignOutQuestionState(t));
  return {
    guard: (signOut) => void state.guard(signOut),
    dialog: <SignOutQuestion state={state} />,
  };
}

function SignOutQuestion({ state }: { state: SignOutQuestionState }) {
  const { t } = useTranslation();
  const snap = useSnapshot(state);
  // Progress and errors of saving live in the nested backup state, so it needs its own
  // subscription; the question's snapshot does not carry them.
  const backup = useSnapshot(state.backup);
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    // A modal dialog can only be opened by a method call, not by the `open` attribute, hence the
    // effect. Checking `open` first keeps each call to a real change.
    if (snap.asking && !dialog.open) dialog.showModal();
    if (!snap.asking && dialog.open) dialog.close();
  }, [snap.asking]);
  const saving = backup.busy === 'save';
  const failed = backup.message?.error === true;
  return (
    <dialog
      ref={ref}
      className="tv-question"
      aria-labelledby="tv-question-title"
      aria-describedby="tv-question-message"
      // Escape, or the back button, is a cancel: everything stays
      onCancel={(e) => {
        // Stops the browser from closing the dialog by itself. The state clears `asking` and the
        // effect then closes the element, so the two cannot disagree.
        e.preventDefault();
        state.cancel();
      }}
      data-testid="sign-out-question"
    >
      <h2 id="tv-question-title">{t('sign_out_cycle.title')}</h2>
      <p id="tv-question-message" role={snap.saved ? 'status' : undefined}>
        {snap.saved ? t('sign_out_cycle.saved') : t('sign_out_cycle.message')}
      </p>
      {failed && (
        <p className="tv-question-error" role="alert">
          {t(backup.message?.key ?? 'backup.save_failed')}
        </p>
      )}
      <div className="tv-question-buttons">
        {!snap.saved && (
          <button
            type="button"
            className="tv-question-save"
            aria-disabled={saving}
            onClick={() => void state.saveFirst()}
          >
            {t('sign_out_cycle.save_first')}
          </button>
        )}
        <button
          type="button"
          className="tv-question-erase"
          aria-disabled={saving}
          onClick={() => {
            // `aria-disabled` only announces the button as disabled and still lets clicks through,
            // so this check is what prevents a sign-out while the copy is being saved.
            if (!saving) state.confirm();
          }}
        >
          {t('sign_out_cycle.sign_out')}
        </button>
        <button type="button" className="tv-question-cancel" onClick={() => state.cancel()}>
          {t('cancel')}
        </button>
      </div>
    </dialog>
  );
}
