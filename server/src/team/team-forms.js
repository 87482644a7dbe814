// The forms of a signed-in team page: signing out, cancelling a send, and a notification's send,
// asked first and then confirmed.
import { countTargets } from '../push/sender.js';
import { readNotification } from '../push/notification.js';
import { confirmPage, layout } from './pages.js';
import { SESSION_COOKIE, cookie } from './session.js';
import { TEAM_PREFIX } from './sign-in.js';
import { html, redirect } from './team-answers.js';

const CANCEL = /^\/equipo\/envios\/([1-9]\d{0,15})\/cancelar$/;

/**
 * @param {import('./team-options.js').TeamOptions} options
 * @param {(csrf: string, notice?: string) => string} dashboardOf
 */
export function createTeamForms(options, dashboardOf) {
  const { behindHttps, now = Date.now } = options;

  /**
   * The forms of a signed-in page.
   * @param {import('node:http').ServerResponse} res @param {string} path @param {URLSearchParams} form
   * @param {string} csrf
   */
  async function afterPost(res, path, form, csrf) {
    if (path === '/equipo/salir') {
      await options.writer.write('push', 'signOut', { now: now() });
      res.setHeader('Set-Cookie', cookie(SESSION_COOKIE, '', { maxAgeS: 0, secure: behindHttps }));
      return redirect(res, TEAM_PREFIX);
    }
    const cancel = CANCEL.exec(path);
    if (cancel) {
      await options.writer.write('push', 'cancelSend', { id: Number(cancel[1]), now: now() });
      return redirect(res, `/equipo/envios/${cancel[1]}`);
    }
    if (path !== '/equipo/enviar' && path !== '/equipo/confirmar')
      return html(res, 404, layout({ title: 'No encontrado', csrf, body: '' }));
    const read = readNotification({
      title: form.get('title') ?? '',
      text: form.get('text') ?? '',
      platform: form.get('platform') || undefined,
      test: form.get('destino') === 'prueba',
    });
    if ('error' in read) return html(res, 400, dashboardOf(csrf, read.error));
    const reads = options.pushReads();
    if (!options.start || !reads)
      return html(res, 409, dashboardOf(csrf, 'El servicio de push no está listo.'));
    if (path === '/equipo/enviar') {
      const counts = await countTargets(reads, read.notification, options.testDevices);
      return html(res, 200, confirmPage({ csrf, notification: read.notification, counts }));
    }
    const started = await options.start(read.notification);
    if ('running' in started)
      return html(res, 409, dashboardOf(csrf, `Ya hay un envío en curso: el ${started.running}.`));
    return redirect(res, `/equipo/envios/${started.id}`);
  }

  return afterPost;
}
