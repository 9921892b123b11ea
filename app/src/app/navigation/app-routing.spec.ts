/*
 * Runs the real route table and preloading strategy with recording loaders in place of the
 * screens' code, to see which chunks are asked for and when.
 */
import { NgModule } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Route, RouterPreloader, provideRouter, withPreloading } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { FirstScreen } from '../core/first-screen';
import { PreloadMarked, routes } from './app-routes';

@NgModule({})
class Placeholder {}

describe('app routes', () => {
  it('fetch the offline notice once the first screen is shown, and no other screen before it is opened', async () => {
    const loaded: string[] = [];
    // The spread keeps each route's path, guard and `data`, so the preload mark still reaches the
    // strategy.
    const tree = routes.map((route): Route => (route.loadChildren ? { ...route, loadChildren: () => (loaded.push(route.path!), Placeholder) } : route));
    TestBed.configureTestingModule({ providers: [provideRouter(tree, withPreloading(PreloadMarked))] });
    // What the application's bootstrap does; a test bed does not bootstrap.
    TestBed.inject(RouterPreloader).setUpPreloading();

    await RouterTestingHarness.create('/walkthrough');
    expect(loaded).toEqual(['walkthrough']);
    await TestBed.inject(FirstScreen).shown;
    // The strategy waits on the same promise, so one more task lets its loader run before the
    // check.
    await new Promise((resolve) => setTimeout(resolve));

    expect(loaded).toEqual(['walkthrough', 'no-internet']);
  });
});
