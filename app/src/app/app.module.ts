/*
 * Describes the application as an NgModule with AppComponent as its bootstrap component, the Ionic
 * shell components and the routing module as imports, and Ionic, HTTP and translations as
 * providers.
 */
import { NgModule } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp, IonRouterOutlet, provideIonicAngular } from '@ionic/angular/standalone';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { AppRoutingModule } from './navigation/app-routing.module';
import { AppComponent } from './app.component';

/**
 * Translation tables are fetched by language code, so 'ar' loads ./assets/i18n/ar.json; a key
 * missing there is looked up in the English table.
 */
@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, IonApp, IonRouterOutlet, AppRoutingModule],
  providers: [
    provideIonicAngular(),
    provideHttpClient(),
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/', suffix: '.json' }),
      fallbackLang: 'en',
    }),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
