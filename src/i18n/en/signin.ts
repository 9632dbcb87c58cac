/** The way in: server code, sign-in, password reset, registration and the preloader. */
export const signin = {
  heading: 'Sign in',
  connectionFailed: 'The server could not be reached. Please try again.',
  serverCode: {
    label: 'Work email',
    placeholder: 'Your work email address',
    next: 'Next',
    unknownDomain: 'Unknown mail domain',
  },
  login: {
    email: 'Email',
    emailPlaceholder: 'Your email',
    password: 'Password',
    passwordPlaceholder: 'Your password',
    submit: 'Sign In',
    singleSignOn: 'Azure Login',
    forgotPassword: 'Forgot your password?',
    poweredBy: 'Powered by Orvanta',
    singleSignOnFailed: 'Single sign-on did not complete. Please try again.',
    tooManyLater: 'Too many failed sign-ins. Please try again later.',
    tooManySeconds: {
      one: 'Too many failed sign-ins. Please try again in {count} second.',
      other: 'Too many failed sign-ins. Please try again in {count} seconds.',
    },
    tooManyMinutes: {
      one: 'Too many failed sign-ins. Please try again in {count} minute.',
      other: 'Too many failed sign-ins. Please try again in {count} minutes.',
    },
  },
  reset: {
    heading: 'Reset your password',
    email: 'Email',
    submit: 'Reset Password',
    invalidEmail: 'Please enter a valid email',
    sent: 'Instructions for resetting your password have been sent to {address}',
    failed: 'The request could not be sent. Please try again.',
  },
  registration: {
    heading: 'Terms of use',
    lead: 'You must read and agree before access is granted:',
    about:
      'This portal is provided by your organisation for its employees and authorised partners. It gives you access to internal news, company profiles, documents and community entries.',
    confirm: 'By creating your account you confirm that:',
    workOnly: 'you will use the portal only for work on behalf of your organisation;',
    confidential: 'you will keep the content you read confidential and not pass it on outside it;',
    ownSignIn: 'you will not share your sign-in with anybody else;',
    accurate: 'the content you post is accurate and does not infringe the rights of others;',
    logged: 'your use of the portal may be logged to keep it secure.',
    accept:
      'By choosing "{agree}" you acknowledge that you have read these terms and accept them for as long as you use the portal.',
    agree: 'Agree & Proceed',
    failed: 'Your account could not be created. Please try again or go back to the login.',
  },
  preloader: {
    heading: 'Loading your portal',
    dashboards: 'Setting up dashboards...',
    news: 'Setting up news...',
    companies: 'Setting up companies...',
    launching: 'Launching...',
    signOut: 'Sign out',
  },
} as const;
