/** An account the service knows at start (and again after every reset). */
export interface DemoAccount {
  /**
   * Becomes part of upload object keys, as in "diagnostics/1001/<uuid>.json", which the upload
   * tests match literally.
   */
  readonly id: number;
  readonly phone: string;
  readonly password: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  /** "#" and six upper-case hex digits. */
  readonly backgroundColor: string;
  readonly clientId: string;
  readonly isBound: boolean;
  readonly lessonCount: number;
  readonly rankTitle: string | null;
}

/**
 * The entries cover both states of the optional fields: the first is bound with 12 lessons and a
 * rank title, the second is unbound with 0 lessons and a null title.
 */
export const demoAccounts: readonly DemoAccount[] = [
  {
    id: 1001,
    phone: "13800000000",
    password: "lunvale123",
    name: "小明",
    avatarUrl: null,
    backgroundColor: "#4A90E2",
    clientId: "lunvale-demo-1001",
    isBound: true,
    lessonCount: 12,
    rankTitle: "小学者",
  },
  {
    id: 1002,
    phone: "13900000000",
    password: "lunvale456",
    name: "小红",
    avatarUrl: null,
    backgroundColor: "#F5A623",
    clientId: "lunvale-demo-1002",
    isBound: false,
    lessonCount: 0,
    rankTitle: null,
  },
];
