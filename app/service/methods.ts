// Names of the temple web service's methods, as the service spells them.
export const WebMethods = {
  HelloWorld: 'HelloWorld',
  getProofForBhasmarti: 'getProofForBhasmarti',
  getPaymentMode: 'getPaymentMode',
  GeneratePDFByBarcode: 'GeneratePDFByBarcode',
  rate_on_date: 'rate_on_date',
  ReceiptFormApplication: 'ReceiptFormApplication',
  getDonationPurpose: 'getDonationPurpose',
  getDonationAmount: 'getDonationAmount',
  donationFormApplication: 'donationFormApplication',
  bhasmartibookingdetails: 'bhasmartibookingdetails',
  bhasmartiFormApplication: 'bhasmartiFormApplication',
  getdharmshala: 'getdharmshala',
  getRoomTypeByDarmshala: 'getRoomTypeByDarmshala',
  dharmshalaBookingDetails: 'dharmshalaBookingDetails',
  getAllRoomByDharmshala: 'getAllRoomByDharmshala',
  CheckDharmshalaAvailability: 'CheckDharmshalaAvailability',
  InsertdharmshalaBookingDetails: 'InsertdharmshalaBookingDetails',
  getFbUrl: 'getFbUrl',
} as const;

/**
 * The union of the values above, so a call naming any other method does not compile. It rests on
 * `as const`: without it the values would widen to plain string. A new entry joins the type by
 * itself, and callWebMethod appends its value to serviceBase as the address's last segment.
 */
export type WebMethodName = (typeof WebMethods)[keyof typeof WebMethods];
