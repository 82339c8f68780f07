/** One onboarding page: its title, its text and the asset path of its picture. */
export class OnBoardingInfo {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string,
  ) {}

  /** Where the app serves the picture: the asset path with its spaces percent-encoded. */
  get imageUrl(): string {
    return `/${encodeURI(this.image)}`;
  }
}
