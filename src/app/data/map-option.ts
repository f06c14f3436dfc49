/** One external map app that a destination can be handed to. */
export class MapOption {
  constructor(
    readonly name: string,
    readonly url: string,
    /** Keep the option without asking whether its app is installed. */
    readonly skipCheck = false,
  ) {}
}
