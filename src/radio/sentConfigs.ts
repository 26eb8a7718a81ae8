import type { Config, ModuleConfig } from "@meshtastic/protobufs";

export type ConfigCase = NonNullable<Config.Config["payloadVariant"]["case"]>;
export type ModuleConfigCase = NonNullable<ModuleConfig.ModuleConfig["payloadVariant"]["case"]>;

/**
 * Every config and module-config sub-struct as the radio last sent it, whole.
 * A radio replaces a whole sub-struct on every write, so a write that means
 * to keep the rest of the radio's settings starts from these.
 */
export interface SentConfigs {
  readonly config: Readonly<Partial<Record<ConfigCase, Config.Config>>>;
  readonly moduleConfig: Readonly<Partial<Record<ModuleConfigCase, ModuleConfig.ModuleConfig>>>;
}

export const noSentConfigs: SentConfigs = { config: {}, moduleConfig: {} };

export function withSentConfig(sent: SentConfigs, config: Config.Config): SentConfigs {
  const kind = config.payloadVariant.case;
  return kind ? { ...sent, config: { ...sent.config, [kind]: config } } : sent;
}

export function withSentModuleConfig(sent: SentConfigs, config: ModuleConfig.ModuleConfig): SentConfigs {
  const kind = config.payloadVariant.case;
  return kind ? { ...sent, moduleConfig: { ...sent.moduleConfig, [kind]: config } } : sent;
}
