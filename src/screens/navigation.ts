import type { RiderOrderModel } from '../models/rider_models';

/** The pages of the app's one stack; every other screen is a sheet opened by the page that needs it. */
export type RiderStackParamList = {
  RiderHome: undefined;
  ActiveDelivery: { readonly order: RiderOrderModel };
  RiderEarnings: undefined;
};

export type RiderRouteName = keyof RiderStackParamList;
