# make start: install what is missing, build, serve app + demo backend on localhost.
# make test:  install what is missing (Chromium too), then typecheck, lint, unit and browser tests.
SHELL := /bin/bash
PORT ?= 8787

.PHONY: start test deps chromium build typecheck lint unit e2e bench

node_modules/.installed: package.json package-lock.json
	npm ci --no-audit --no-fund
	touch $@

deps: node_modules/.installed

chromium:
	@if [ -n "$$CHROMIUM_PATH" ] && [ -x "$$CHROMIUM_PATH" ]; then exit 0; fi; \
	if command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1; then exit 0; fi; \
	echo "Installing Debian's chromium for the browser tests"; \
	SUDO=$$( [ "$$(id -u)" = 0 ] || echo sudo ); \
	$$SUDO apt-get update -qq && DEBIAN_FRONTEND=noninteractive $$SUDO apt-get install -y -qq chromium >/dev/null

build: deps
	npx vite build --logLevel warn

start: build
	PORT=$(PORT) npx tsx demo-backend/serve.ts

typecheck: deps
	npx vue-tsc --noEmit -p tsconfig.json

lint: deps
	npx eslint .
	npx prettier --check "src/**/*.{ts,vue}" "demo-backend/**/*.ts" "e2e/**/*.ts" "bench/**/*.ts" "harness/**/*.ts" "build/**/*.ts" --log-level warn

unit: deps
	npx vitest run

e2e: deps chromium
	npx vitest run -c vitest.e2e.config.ts

test: deps chromium
	$(MAKE) typecheck
	$(MAKE) lint
	$(MAKE) unit
	$(MAKE) e2e

bench: deps chromium
	npx tsx bench/run.ts
