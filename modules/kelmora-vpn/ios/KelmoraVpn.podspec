Pod::Spec.new do |s|
  s.name           = 'KelmoraVpn'
  s.version        = '1.0.0'
  s.summary        = 'The IKEv2 personal VPN of the Kelmora app'
  s.description    = 'Sets up, starts and stops the app\'s IKEv2 tunnel through NEVPNManager.'
  s.license        = { :type => 'UNLICENSED' }
  s.author         = 'Kelmora'
  s.homepage       = 'https://kelmora.app'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'NetworkExtension', 'Security'

  s.source_files = '**/*.swift'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
