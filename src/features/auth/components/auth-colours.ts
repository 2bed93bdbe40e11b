// The sign-in and sign-up screens' own colours, apart from their form parts so the landing view loads without them.
export const authNavy = '#031940';
export const authGreen = '#167338';
