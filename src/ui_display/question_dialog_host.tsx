// The phones draw the question dialog from the app's bundle; the web build fetches it
// (question_dialog_host.web.tsx).
export { QuestionDialog as QuestionDialogHost } from './question_dialog';

/** Fetches the question dialog; call it before a screen that may ask a question. */
export function preloadQuestionDialog(): void {}
