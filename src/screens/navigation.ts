/** The pages of the app's one stack; every other screen is a sheet opened by the page that needs it. */
export type RiderStackParamList = {
  RiderHome: undefined;
  /** The page reads the order from the store, so a reload or a waiting step shows there too. */
  ActiveDelivery: { readonly orderId: string };
  RiderEarnings: undefined;
};

export type RiderRouteName = keyof RiderStackParamList;

declare global {
  // React Navigation reads the app's routes from this name (the container's ref and links).
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RiderStackParamList {}
  }
}
