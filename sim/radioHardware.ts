/** The radio's chip family: it decides how many nodes the database holds and how many packets wait for the phone. */
export type RadioHardware = "nrf52" | "esp32" | "esp32-s3";

export const DEFAULT_HARDWARE: RadioHardware = "esp32-s3";

/** Node database size, the radio's own node included. */
export const NODE_DB_CAPACITY: Readonly<Record<RadioHardware, number>> = { nrf52: 80, esp32: 100, "esp32-s3": 250 };

/** Packets held for the phone; a classic ESP32 without PSRAM has room for few. */
export const PHONE_QUEUE_CAPACITY: Readonly<Record<RadioHardware, number>> = { nrf52: 32, esp32: 8, "esp32-s3": 32 };
