import { type ComponentType, useEffect, useState } from 'react';
import { lazyChunk } from '../lib/lazy_chunk';
import type { Question } from './question';

// Only the screens after the sign-in ask questions, so the dialog and the modal it is drawn in
// are a chunk of their own, fetched with those screens (later_screens.web.tsx). A question asked
// before it has arrived shows once it does; until then it waits unanswered.

type DialogProps = { question: Question | undefined };

let arrived: ComponentType<DialogProps> | undefined;

const loadDialog = lazyChunk('question dialog', () =>
  import('./question_dialog').then((module) => {
    arrived = module.QuestionDialog;
    return module.QuestionDialog;
  }),
);

export function QuestionDialogHost({ question }: DialogProps) {
  const [Dialog, setDialog] = useState(() => arrived);
  const isAsked = question !== undefined;
  useEffect(() => {
    if (Dialog !== undefined || !isAsked) return;
    let live = true;
    void loadDialog().then((loaded) => {
      if (live) setDialog(() => loaded);
    });
    return () => {
      live = false;
    };
  }, [Dialog, isAsked]);
  // Once here it stays mounted, as on the phones: a queued question replaces the answered one.
  return Dialog === undefined ? null : <Dialog question={question} />;
}

/** Fetches the question dialog after the next paint; call it before a screen that may ask one. */
export function preloadQuestionDialog(): void {
  loadDialog.preload();
}
