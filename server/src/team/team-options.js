// What the team's page is given by the server that wires it.

/**
 * @typedef {{ adminToken: string | undefined, behindHttps: boolean,
 *             log: { error: (message: string, cause?: unknown) => void },
 *             pushReads: () => ReturnType<typeof import('../push/push-db.js').pushReads> | null,
 *             analyticsReads: () => ReturnType<typeof import('../analytics/analytics-db.js').analyticsReads> | null,
 *             writer: import('../writer.js').Writer,
 *             start: import('../push/send-service.js').StartSend | null,
 *             testDevices: readonly string[],
 *             limit: (bucket: 'equipo' | 'equipo-todos', key: string, look?: boolean) => Promise<import('../rate-limit.js').Decision>,
 *             now?: () => number }} TeamOptions
 *   start: null where no send can run (the push service is not set up)
 */

export {};
