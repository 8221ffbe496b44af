/** A card of the home's featured routes, as the entry paints it into the pre-drawn first screen before the app is up. */
export interface FirstScreenCard {
  title: string
  subTitle: string
  image: string
}
