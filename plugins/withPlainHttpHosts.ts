// Lets the phone builds reach the given hosts over plain HTTP, and nothing else.
//
// Android: a network security config that refuses clear text except for the listed host names.
// A domain entry names one host exactly (no prefix, no address range), so the list is fixed when
// the native project is generated. Debug builds keep clear text everywhere, as the template's debug
// manifest intends: a security config would otherwise override it and cut the dev server off.
//
// iOS: App Transport Security stays on; local networking covers unqualified names such as
// localhost, and every other listed host gets its own insecure-HTTP exception.
import path from 'node:path';

import {
  type ConfigPlugin,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
  XML,
} from 'expo/config-plugins';

export interface PlainHttpHostsProps {
  /** Host names without ports. */
  hosts: string[];
}

const CONFIG_NAME = 'network_security_config';
/** Build types of the template that load their bundle from the dev server. */
const DEVELOPMENT_SOURCE_SETS = ['debug', 'debugOptimized'];

const releaseConfig = (hosts: string[]) => ({
  'network-security-config': {
    'base-config': [{ $: { cleartextTrafficPermitted: 'false' } }],
    'domain-config': [
      {
        $: { cleartextTrafficPermitted: 'true' },
        domain: hosts.map((host) => ({ $: { includeSubdomains: 'false' }, _: host })),
      },
    ],
  },
});

const developmentConfig = {
  'network-security-config': {
    'base-config': [{ $: { cleartextTrafficPermitted: 'true' } }],
  },
};

const configPath = (androidRoot: string, sourceSet: string) =>
  path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml', `${CONFIG_NAME}.xml`);

const withAndroidPlainHttp: ConfigPlugin<PlainHttpHostsProps> = (config, { hosts }) => {
  config = withAndroidManifest(config, (c) => {
    const application = c.modResults.manifest.application?.[0];
    if (application === undefined) throw new Error('AndroidManifest.xml has no <application>');
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    async (c) => {
      const root = c.modRequest.platformProjectRoot;
      await XML.writeXMLAsync({ path: configPath(root, 'main'), xml: releaseConfig(hosts) });
      for (const sourceSet of DEVELOPMENT_SOURCE_SETS) {
        await XML.writeXMLAsync({ path: configPath(root, sourceSet), xml: developmentConfig });
      }
      return c;
    },
  ]);
};

/** Unqualified names are what local networking already allows. */
const isQualified = (host: string) => host.includes('.');

const withIosPlainHttp: ConfigPlugin<PlainHttpHostsProps> = (config, { hosts }) =>
  withInfoPlist(config, (c) => {
    const exceptions = Object.fromEntries(
      hosts.filter(isQualified).map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }]),
    );
    c.modResults.NSAppTransportSecurity = {
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
      ...(Object.keys(exceptions).length > 0 ? { NSExceptionDomains: exceptions } : {}),
    };
    return c;
  });

export const withPlainHttpHosts: ConfigPlugin<PlainHttpHostsProps> = (config, props) =>
  withIosPlainHttp(withAndroidPlainHttp(config, props), props);
