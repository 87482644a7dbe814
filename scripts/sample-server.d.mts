/*
 * Types for running the sample server: starting it yields the child that stopping takes.
 */
import { ChildProcess } from 'node:child_process';

export function startSampleServer(options?: {
  port?: number;
  db?: string;
  appDir?: string;
}): Promise<{ child: ChildProcess; origin: string }>;
export function stopSampleServer(child: ChildProcess): Promise<void>;
