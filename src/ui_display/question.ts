/** A yes-or-no question waiting for the driver; `answer` is called once, with his choice. */
export type Question = { message: string; title: string; answer(value: boolean): void };
