// The Android yardstick's config: push messaging is configured as the app's is, when given a
// google-services.json through GOOGLE_SERVICES_JSON.
module.exports = () => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON || undefined;
  return {
    name: 'bare-native',
    slug: 'bare-native',
    android: { package: 'com.tandemly.bench.barenative', googleServicesFile },
    plugins: [
      'expo-notifications',
      ...(googleServicesFile
        ? ['@react-native-firebase/app', '@react-native-firebase/messaging']
        : []),
    ],
  };
};
