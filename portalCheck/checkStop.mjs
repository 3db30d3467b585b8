/** A failure the person running the check can mend: its message is the one line they see. */
export class CheckStop extends Error {}
