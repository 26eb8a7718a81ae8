import type { CapacitorConfig } from "@capacitor/cli";

// The phone app packages the production build (`npm run android` builds it and copies it in).
const config: CapacitorConfig = {
  appId: "org.skarnel.app",
  appName: "Skarnel",
  webDir: "dist",
  backgroundColor: "#101418",
  android: {
    // The map and radio never need plain http; keep mixed content off.
    allowMixedContent: false,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: "ic_stat_skarnel",
      iconColor: "#2ec5b6",
    },
  },
};

export default config;
