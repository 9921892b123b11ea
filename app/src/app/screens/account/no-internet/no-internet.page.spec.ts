import { TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../../core/testing/test-providers';
import { NoInternetPageModule } from './no-internet.module';
import { NoInternetPage } from './no-internet.page';

describe('NoInternetPage', () => {
  it('reads the same fixed English texts in Arabic, with no control to leave it', () => {
    TestBed.configureTestingModule({ imports: [NoInternetPageModule], providers: [provideTestTranslations('ar')] });
    const fixture = TestBed.createComponent(NoInternetPage);
    fixture.detectChanges();
    const screen: HTMLElement = fixture.nativeElement;

    expect(screen.querySelector('ion-title')?.textContent).toBe('NoInternet');
    expect(screen.querySelector('.headline')?.textContent).toBe('No internet');
    expect(screen.textContent).toContain('Check your internet connection');
    expect(screen.querySelector('img')?.getAttribute('src')).toBe('assets/images/no-wifi.png');
    expect(screen.querySelector('button, ion-button, a')).toBeNull();
  });
});
