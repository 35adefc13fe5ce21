// The app's settings in Node tests point at the backend that the global set-up started.
const Constants = {
  expoConfig: {
    extra: {
      backendUrl: process.env.TEST_BACKEND_URL ?? '',
      backendAnonKey: process.env.TEST_ANON_KEY ?? '',
    },
  },
};

export default Constants;
