/** The name the root is registered under, and the name the viewer sees. */
export const APP_NAME = Object.freeze({ name: 'Quorvanel', displayName: 'Quorvanel' });
