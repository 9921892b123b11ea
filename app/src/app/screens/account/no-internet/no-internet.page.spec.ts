import { TestBed } from '@angular/core/testing';
import { AppGlobals } from '../../../core/app-globals';
import { provideCoreFakes, provideTestTranslations } from '../../../core/testing/test-providers';
import { NoInternetPageModule } from './no-internet.module';
import { NoInternetPage } from './no-internet.page';

describe('NoInternetPage', () => {
  it.each([
    ['en', 'ltr', 'No Internet', 'No internet', 'Check your internet connection'],
    ['ar', 'rtl', 'لا يوجد اتصال', 'لا يوجد اتصال بالإنترنت', 'تحقق من اتصالك بالإنترنت'],
  ] as const)('reads in %s, laid out %s, with no control to leave it', (lang, dir, title, headline, message) => {
    TestBed.configureTestingModule({ imports: [NoInternetPageModule], providers: [...provideCoreFakes(), provideTestTranslations(lang)] });
    TestBed.inject(AppGlobals).setDirectionVar(lang);
    const fixture = TestBed.createComponent(NoInternetPage);
    fixture.detectChanges();
    const screen: HTMLElement = fixture.nativeElement;

    expect(screen.getAttribute('dir')).toBe(dir);
    expect(screen.querySelector('ion-title')?.textContent).toBe(title);
    expect(screen.querySelector('.headline')?.textContent).toBe(headline);
    expect(screen.textContent).toContain(message);
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/images/no-wifi.png');
    expect(screen.querySelector('button, ion-button, a')).toBeNull();
  });
});
