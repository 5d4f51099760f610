// Tests fix the time zone (the package script sets TZ) and never reach real device modules.
process.env.EXPO_PUBLIC_SERVER_BASE_URL = process.env.EXPO_PUBLIC_SERVER_BASE_URL || 'https://guru.kolivra.test';
