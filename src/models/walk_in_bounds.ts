/**
 * The longest texts a walk-in registration may carry, in UTF-16 code units. The platform
 * refuses longer ones and the form stops the typing at the same bounds, so both read them here.
 */
export const WalkInBounds = {
  customerName: 200,
  companyName: 200,
  customerMobile: 10,
  gstNumber: 15,
  address: 500,
  city: 100,
  pincode: 6,
  customerCategory: 100,
  toolType: 100,
  brandName: 100,
  modelNumber: 100,
  serialNumber: 100,
  issueType: 100,
  problemDescription: 2000,
} as const;
