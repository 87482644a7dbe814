/*
 * Renders the about screen against fake services and checks its content, its two tappable items
 * and its screen report. The overlay and the e-mail composer write to one shared journal, so a
 * single comparison proves both which calls were made and in what order. Composer calls stay
 * pending until a test settles them through `answers`, which lets a test look at the screen's
 * calls while the composer is open.
 */
import { TestBed } from '@angular/core/testing';

import { environment } from '../../../environments/environment';
import { Deferred, settle } from '../../../testing/deferred';
import { PageFakes, pageFakes } from '../../../testing/page-fakes';
import { AcercadePage } from './acercade.page';

describe('AcercadePage', () => {
  let fakes: PageFakes;
  let answers: Deferred<void>[];

  // Starts each test with new fakes and an empty `answers`. The composer is replaced before the
  // component is created, so the page meets the replacement from its first tap.
  function render() {
    fakes = pageFakes();
    answers = [];
    // Each hand-over waits for the test to say how the composer ended.
    fakes.sharing.shareViaEmail = (...args) => {
      fakes.journal.push(`sharing.email(${JSON.stringify(args)})`);
      // One deferred per tap, kept in tap order: `answers[0]` ends the first composer and
      // `answers[1]` the second.
      const answer = new Deferred<void>();
      answers.push(answer);
      return answer.promise;
    };
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(AcercadePage);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const contacto = () => host.querySelector('.contacto ion-item') as HTMLElement;
    return { fixture, host, contacto };
  }

  // The journal line a correct hand-over leaves, built with the same JSON form as the fake writes.
  const composer = () =>
    `sharing.email(${JSON.stringify(['', 'App Caldora Running', [environment.correoContacto], null, null, null])})`;

  it('shows the information card and the contact item, and asks for no race data', () => {
    const { host } = render();
    const info = host.querySelector('.info')!;
    expect(info.querySelector('ion-avatar img')!.getAttribute('src')).toBe('assets/icon.png');
    expect(info.querySelector('ion-label strong')!.textContent).toBe('Caldora Running');
    expect([...info.querySelectorAll('ion-card-content p')].map((p) => p.textContent)).toEqual([
      'Esta app recoge información de las carreras populares de la Comunidad de Caldora.',
      'Información susceptible de sufrir modificaciones a lo largo del año.',
    ]);
    // The information item must not look tappable, unlike the contact item below it.
    expect(info.querySelector('ion-item')!.hasAttribute('button')).toBe(false);
    const contacto = host.querySelector('.contacto ion-item')!;
    expect(contacto.querySelector('ion-icon')!.getAttribute('name')).toBe('mail');
    expect(contacto.textContent.trim()).toBe('Contacto');
    const privacy = host.querySelector('.privacidad ion-item')!;
    expect(privacy.querySelector('ion-icon')!.getAttribute('aria-hidden')).toBe('true');
    expect(privacy.textContent.trim()).toBe('Política de privacidad');
    expect(fakes.data.calls).toEqual([]);
  });

  it("opens the privacy policy in the phone's browser, without the overlay", async () => {
    const { host } = render();
    (host.querySelector('.privacidad ion-item') as HTMLElement).click();
    await settle();
    expect(fakes.opener.opened).toEqual([environment.privacyUrl]);
    // Pins the configured value too; the line above would pass with any address, as both of its
    // sides come from the same setting.
    expect(environment.privacyUrl).toBe('http://127.0.0.1:8081/privacidad');
    // An empty journal means neither the overlay nor the composer was called.
    expect(fakes.journal).toEqual([]);
  });

  it('reports "acercade" each time it becomes visible', () => {
    const { fixture } = render();
    fixture.componentInstance.ionViewDidEnter();
    fixture.componentInstance.ionViewDidEnter();
    expect(fakes.screenViews).toEqual(['acercade', 'acercade']);
  });

  it.each([
    ['succeeds', (answer: Deferred<void>) => answer.resolve()],
    ['fails', (answer: Deferred<void>) => answer.reject(new Error('no mail app'))],
  ])(
    'a tap on "Contacto" presents the overlay, opens the composer and dismisses when it %s',
    async (_, end) => {
      const { contacto } = render();
      contacto().click();
      await settle();
      // Nothing has settled the composer yet, so the overlay must still be up here.
      expect(fakes.journal).toEqual(['loading.present', composer()]);
      end(answers[0]!);
      await settle();
      expect(fakes.journal).toEqual(['loading.present', composer(), 'loading.dismiss']);
      // Even the failing run shows the user no toast and no alert.
      expect([fakes.toasts.created, fakes.alerts.created]).toEqual([[], []]);
    },
  );

  it('asks again on every tap, while the earlier composer is still open', async () => {
    const { contacto } = render();
    contacto().click();
    contacto().click();
    await settle();
    // Settled in reverse order and with different outcomes, to show that each tap closes its own
    // overlay whatever becomes of the other.
    answers[1]!.resolve();
    answers[0]!.reject(new Error('cancelled'));
    await settle();
    expect(fakes.journal).toEqual([
      'loading.present',
      composer(),
      'loading.present',
      composer(),
      'loading.dismiss',
      'loading.dismiss',
    ]);
  });
});
