export const AppEnvironment = {
  development: 'development',
  production: 'production',
} as const;
export type AppEnvironment = (typeof AppEnvironment)[keyof typeof AppEnvironment];

export function appEnvironmentText(environment: AppEnvironment): string {
  return `AppEnvironment.${environment}`;
}

/** "dev" and "development" (any case, blanks around) choose development; anything else production. */
export function appEnvironmentFromText(text: string | null | undefined): AppEnvironment {
  const normalised = (text ?? '').trim().toLowerCase();
  return normalised === 'dev' || normalised === 'development' ? 'development' : 'production';
}

function buildTimeText(): string {
  return typeof __APP_ENVIRONMENT__ === 'string' ? __APP_ENVIRONMENT__ : 'production';
}

let chosen: AppEnvironment | null = null;

export const AppEnvironmentConfig = {
  /** The environment of this build, from the build-time text. */
  get current(): AppEnvironment {
    return appEnvironmentFromText(buildTimeText());
  },
};

/** The process-wide environment, chosen once on first use. */
export function getAppEnvironment(): AppEnvironment {
  chosen ??= AppEnvironmentConfig.current;
  return chosen;
}
